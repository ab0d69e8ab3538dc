// Typed calls of the messages tab and the lists around it: conversations, relations, greeters, search.
import type {
  ConversationRow,
  Envelope,
  MemberBrief,
  MessageList,
  RelationCounts,
  RelationListType,
  RelationRow,
} from '@ambrelo/protocol'
import { Codes } from '@ambrelo/protocol'
import { post, postOutcome } from '../config/api.ts'

/** 0 the conversations, 1 the call records. */
export type MessageListType = 0 | 1

/** The conversations or call records with the greeter and visitor counts; null when refused or unanswered. */
export async function fetchMessageList(type: MessageListType, page = 1): Promise<MessageList | null> {
  const env = await postOutcome({ method: 'index.message_list', type, ...(page > 1 ? { page } : {}) })
  if (env?.code !== Codes.ok || !env.data || typeof env.data !== 'object') return null
  const rows: ConversationRow[] = Array.isArray(env.data.data) ? env.data.data : []
  return { data: rows, hello: env.data.hello, look: env.data.look }
}

/** One page of a relation list; null when refused or unanswered. */
export async function fetchRelations(type: RelationListType, page: number): Promise<RelationRow[] | null> {
  const env = await postOutcome({ method: 'index.intimacy_list', type, page })
  return env?.code === Codes.ok && Array.isArray(env.data) ? env.data : null
}

export async function fetchRelationCounts(): Promise<RelationCounts | null> {
  const env = await postOutcome({ method: 'index.intimacy_count' })
  return env?.code === Codes.ok && env.data && typeof env.data === 'object' ? env.data : null
}

/** The greeters (`mine.send_hello_list`) or the proposed new men (`mine.to_encounter`). */
export async function fetchMemberList(
  method: 'mine.send_hello_list' | 'mine.to_encounter',
): Promise<MemberBrief[] | null> {
  const env = await postOutcome({ method })
  return env?.code === Codes.ok && Array.isArray(env.data) ? env.data : null
}

/** The search by member number: the reply as it came (its `msg` is always shown), null when none came. */
export function findMember(memberNo: string): Promise<Envelope<MemberBrief | ''> | null> {
  return postOutcome({ method: 'index.find_list', member_no: memberNo })
}

/** Asked when the messages tab loads; the reply is not read there. */
export function touchVisitors(): void {
  post({ method: 'mine.user_browse' })
}

/** Marks the peer's messages read that an open room has shown as they came. */
export function markConversationRead(peer: number): void {
  post({ method: 'main.read_message', toid: peer })
}
