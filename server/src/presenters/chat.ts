import type {
  ChatMessage,
  ConversationRow,
  CustomerServiceAccount,
  HistoryPage,
  PeerSummary,
  PushedChatMessage,
} from '@ambrelo/protocol'
import type { MemberRow } from '../db/repos/members.ts'
import type { ConversationRow as LastMessageRow, MessageRow } from '../db/repos/messages.ts'
import type { History } from '../domain/chat-room.ts'
import { completeAddress } from './addresses.ts'
import { albumOf, onlineFlag } from './members.ts'
import { agoText, displayTime } from './time.ts'

/** Message kinds whose content is the address of a stored file. */
const FILE_KINDS = new Set(['image', 'voice_text'])

/** The content as the client reads it: stored paths of pictures, recordings and gifts made complete. */
function contentFor(row: Pick<MessageRow, 'type' | 'content'>, origin: string): string {
  if (FILE_KINDS.has(row.type)) return completeAddress(row.content, origin)
  if (row.type === 'image_type') {
    const comma = row.content.lastIndexOf(',')
    if (comma < 0) return completeAddress(row.content, origin)
    return `${completeAddress(row.content.slice(0, comma), origin)}${row.content.slice(comma)}`
  }
  return row.content
}

/** A stored message as the client receives it. */
export function chatMessage(row: MessageRow, origin = ''): ChatMessage {
  const content = contentFor(row, origin)
  const message: ChatMessage = {
    id: row.id,
    from_user_id: row.from_member_id,
    to_user_id: row.to_member_id,
    from_id: row.from_member_id,
    type: row.type,
    content,
    message_content: content,
    create_time: displayTime(row.created_at),
    voice_time: row.voice_time,
    is_recall: row.is_recall,
    handle_content: row.handle_content,
  }
  if (row.tos_id !== null) {
    message.tos_id = row.tos_id
    message.is_dit = row.is_dit
  }
  return message
}

/** A stored message as its recipient's channel receives it (`getmessage`). */
export const pushedChatMessage = (row: MessageRow, origin = ''): PushedChatMessage => ({
  from_user_id: row.from_member_id,
  to_user_id: row.to_member_id,
  msg: chatMessage(row, origin),
})

/** One conversation of the message list: the peer and the last message, with the unread count. */
export function conversationRow(
  r: LastMessageRow,
  unread: number,
  nowMs: number,
  origin = '',
): ConversationRow {
  return {
    user_id: r.peer_id,
    from_user_id: r.from_member_id,
    to_user_id: r.to_member_id,
    nickname: r.nickname,
    avatar: completeAddress(r.avatar, origin),
    online: onlineFlag(r.last_active_at, nowMs),
    type: r.type,
    message_content: r.is_recall ? '' : contentFor(r, origin),
    create_time: displayTime(r.created_at),
    send_time: r.created_at,
    send_text: agoText(r.created_at, Math.floor(nowMs / 1000)),
    read_count: unread,
    is_service: r.is_service === 1 ? 1 : 0,
  }
}

/** The peer summary of the opening panel; blanks for an unknown peer. */
export function peerSummary(peer: MemberRow | undefined, origin: string): PeerSummary {
  return {
    cover: peer ? albumOf(peer.cover, origin) : [],
    weight: peer?.weight ?? '',
    emotional_state: peer?.emotional_state ?? '',
    annual_income: peer?.annual_income ?? '',
    education: peer?.education ?? '',
    height: peer?.height ?? '',
  }
}

/** `index.getmessage`: the page oldest first ("" when empty), the peer summary and the intimacy. */
export function historyPage(history: History, origin: string): HistoryPage {
  return {
    data: history.rows.length ? history.rows.map((row) => chatMessage(row, origin)) : '',
    tag: peerSummary(history.peer, origin),
    qinmi: history.intimacy,
  }
}

/** The customer-service account as `index.customer_service` answers it. */
export const serviceAccount = (row: MemberRow, origin: string): CustomerServiceAccount => ({
  id: row.id,
  nickname: row.nickname,
  avatar: completeAddress(row.avatar, origin),
})
