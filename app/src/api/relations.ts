// Follow and block from the chat room's menu.
import type { Envelope, MethodName } from '@ambrelo/protocol'
import { postOutcome } from '../config/api.ts'

export type RelationMethod = 'main.focus' | 'main.focus_bak' | 'main.black_push' | 'main.black_bak'

/**
 * These methods belong to the member profile and have no protocol types yet; until they join
 * `protocol/`, they go out untyped and only the reply's `code` and `msg` are read.
 */
export function postRelation(
  method: RelationMethod,
  fields: { on_id: number } | { b_id: number },
): Promise<Envelope<unknown> | null> {
  return postOutcome({ method: method as MethodName, ...fields } as never)
}
