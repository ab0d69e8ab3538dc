// Greeting one member or a batch by the greeting rule of the own `sex`.
import type { Envelope } from '@ambrelo/protocol'
import { post } from '../config/api.ts'
import { greetMethodFor, type GreetMethod } from '../domain/greeting.ts'
import { toast } from '../platform/ui/index.ts'

/**
 * Sends `mine.accost` (own `sex` 1) or `mine.send_hello` (otherwise) to one id or a list of ids. A
 * refusal (greeted already today, nobody chosen) shows the host's reason, whoever greets; `handler`
 * gets every reply and chooses its own toast for a success.
 */
export function sendGreeting(
  sex: unknown,
  toId: number | number[],
  handler: (env: Envelope<''>) => void,
): void {
  greetWith(greetMethodFor(sex), toId, handler)
}

/** A greeting by a method the caller chose (the greeter lists answer in kind); refusals as above. */
export function greetWith(
  method: GreetMethod,
  toId: number | number[],
  handler: (env: Envelope<''>) => void,
): void {
  post({ method, to_id: toId }, (env) => {
    if (env.code !== 200 && env.msg) toast(env.msg)
    handler(env)
  })
}
