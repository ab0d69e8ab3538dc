// Greeting one member or a batch by the greeting rule of the own `sex`.
import type { IdList } from '@ambrelo/protocol'
import { greet } from '../api/discovery.ts'
import { showRefusal } from '../config/api.ts'
import { greetMethodFor, type GreetMethod } from '../domain/greeting.ts'

/**
 * Sends `mine.accost` (own `sex` 1) or `mine.send_hello` (otherwise) to one id or a list of ids. A
 * refusal (greeted already today, nobody chosen) shows the host's reason, whoever greets; the caller
 * chooses its own toast for a success.
 */
export function sendGreeting(sex: unknown, toId: IdList) {
  return greetWith(greetMethodFor(sex), toId)
}

/** A greeting by a method the caller chose (the greeter lists answer in kind); refusals as above. */
export async function greetWith(method: GreetMethod, toId: IdList) {
  const outcome = await greet(method, toId)
  showRefusal(outcome)
  return outcome
}
