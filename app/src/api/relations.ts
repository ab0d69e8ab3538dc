// Follow and block from the chat room's menu; only the reply's `code` and `msg` are read.
import type { Envelope } from '@ambrelo/protocol'
import { postOutcome } from '../config/api.ts'

/** Follows (`main.focus`) or stops following (`main.focus_bak`) a member. */
export function postFollow(
  method: 'main.focus' | 'main.focus_bak',
  memberId: number,
): Promise<Envelope<''> | null> {
  return postOutcome({ method, on_id: memberId })
}

/** Blocks (`main.black_push`) or unblocks (`main.black_bak`) a member. */
export function postBlock(
  method: 'main.black_push' | 'main.black_bak',
  memberId: number,
): Promise<Envelope<''> | null> {
  return postOutcome({ method, b_id: memberId })
}
