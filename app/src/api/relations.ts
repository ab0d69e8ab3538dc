// Typed calls of follows, blocks, the relation lists, visitors, greeters and the search by number.
import type {
  MemberBrief,
  RelationCounts,
  RelationListType,
  RelationRow,
  VisitorsReply,
} from '@ambrelo/protocol'
import { listOf, request } from '../config/api.ts'

/** Follows (`main.focus`) or stops following (`main.focus_bak`) a member. */
export const postFollow = (method: 'main.focus' | 'main.focus_bak', memberId: number) =>
  request(method, { on_id: memberId })

/** Blocks (`main.black_push`) or unblocks (`main.black_bak`) a member. */
export const postBlock = (method: 'main.black_push' | 'main.black_bak', memberId: number) =>
  request(method, { b_id: memberId })

/** One page of a relation list; null when not answered. */
export async function fetchRelations(type: RelationListType, page: number): Promise<RelationRow[] | null> {
  return listOf(await request('index.intimacy_list', { type, page }))
}

export async function fetchRelationCounts(): Promise<RelationCounts | null> {
  const outcome = await request('index.intimacy_count', {})
  return outcome.kind === 'answered' && outcome.data && typeof outcome.data === 'object' ? outcome.data : null
}

/** The visitors of the own profile; null when not answered. */
export async function fetchVisitors(): Promise<VisitorsReply | null> {
  const outcome = await request('mine.user_browse', {})
  return outcome.kind === 'answered' && outcome.data ? outcome.data : null
}

/** Asked when the messages tab loads; the reply is not read there. */
export function touchVisitors(): void {
  void request('mine.user_browse', {}, { quiet: true })
}

/** The greeters (`mine.send_hello_list`) or the proposed new men (`mine.to_encounter`). */
export async function fetchMemberList(
  method: 'mine.send_hello_list' | 'mine.to_encounter',
): Promise<MemberBrief[] | null> {
  return listOf(await request(method, {}))
}

/** The search by member number: its `msg` is always shown. */
export const findMember = (memberNo: string) => request('index.find_list', { member_no: memberNo })
