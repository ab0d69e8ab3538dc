// Greeting one member or a batch by the greeting rule of the own `sex`.
import { greet } from '../api/discovery.ts'
import { greetMethodFor } from '../domain/greeting.ts'

/** Sends `mine.accost` (own `sex` 1) or `mine.send_hello` (otherwise) to one id or a list of ids. */
export function sendGreeting(sex: unknown, toId: number | number[]) {
  return greet(greetMethodFor(sex), toId)
}
