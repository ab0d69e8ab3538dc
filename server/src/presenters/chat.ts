import type { ChatMessage, ConversationRow } from '@ambrelo/protocol'
import type { ConversationRow as LastMessageRow, MessageRow } from '../db/repos/messages.ts'
import { completeAddress } from './addresses.ts'
import { onlineFlag } from './members.ts'
import { agoText, displayTime } from './time.ts'

/** A stored message as the client receives it. */
export function chatMessage(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    from_user_id: row.from_member_id,
    to_user_id: row.to_member_id,
    from_id: row.from_member_id,
    type: row.type,
    content: row.content,
    message_content: row.content,
    create_time: displayTime(row.created_at),
    voice_time: row.voice_time,
    is_recall: row.is_recall,
    handle_content: row.handle_content,
  }
}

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
    message_content: r.is_recall ? '' : r.content,
    create_time: displayTime(r.created_at),
    send_time: r.created_at,
    send_text: agoText(r.created_at, Math.floor(nowMs / 1000)),
    read_count: unread,
  }
}
