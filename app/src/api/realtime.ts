// Typed calls of the realtime channel: binding the connection, the call-room signature, and the
// conversation list with its unread counts.
import type { ConversationRow, MessageList } from '@ambrelo/protocol'
import { request } from '../config/api.ts'

/** Binds the channel's connection to the user (a JSON POST, as the channel always sent it). */
export const bindConnection = (userId: number | '', clientId: string) =>
  request('index.bindUid', { user_id: userId, client_id: clientId }, { as: 'json', quiet: true })

/** The signature that admits the user to a call room (a JSON POST). */
export const fetchUserSig = () => request('index.genUserSig', {}, { as: 'json' })

/** The launch's unread check (a JSON POST, nothing shown when the host is out of reach). */
export const fetchUnreadCheck = () => request('index.message_list', { type: 0 }, { as: 'json', quiet: true })

/** 0 the conversations, 1 the call records. */
export type MessageListType = 0 | 1

/** The conversations or call records with the greeter and visitor counts; null when not answered. */
export async function fetchMessageList(type: MessageListType, page = 1): Promise<MessageList | null> {
  const outcome = await request('index.message_list', { type, ...(page > 1 ? { page } : {}) })
  if (outcome.kind !== 'answered' || !outcome.data || typeof outcome.data !== 'object') return null
  const rows: ConversationRow[] = Array.isArray(outcome.data.data) ? outcome.data.data : []
  return { data: rows, hello: outcome.data.hello, look: outcome.data.look }
}
