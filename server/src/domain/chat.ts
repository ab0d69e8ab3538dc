import type { PushedChatMessage } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { countGreeters } from '../db/repos/greetings.ts'
import {
  insertMessage,
  lastMessagePerPeer,
  unreadBySender,
  type ConversationRow,
} from '../db/repos/messages.ts'
import { chatMessage } from '../presenters/chat.ts'
import { inTransaction } from './transaction.ts'

export interface NewChatMessage {
  from: number
  to: number
  /** Message kind ("text", "image", "hello", "voice", ...). */
  type: string
  content: string
  voice_time?: string
  handle_content?: string
}

/**
 * Stores a chat message and pushes it to the recipient's open connections as `getmessage` once it is
 * committed; inside a caller's transaction it commits (and is pushed) with the caller's change.
 * Rules about who may send what (blocks, balances) are the caller's; this only stores and delivers.
 */
export async function deliverChatMessage(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  message: NewChatMessage,
): Promise<PushedChatMessage> {
  return inTransaction(services, async (tx) => {
    const row = await insertMessage(tx.db, {
      from_member_id: message.from,
      to_member_id: message.to,
      type: message.type,
      content: message.content,
      voice_time: message.voice_time ?? '',
      handle_content: message.handle_content ?? '',
      created_at: unixSeconds(tx.clock),
      read_at: null,
    })
    const pushed: PushedChatMessage = {
      from_user_id: message.from,
      to_user_id: message.to,
      msg: chatMessage(row),
    }
    tx.events.emit('push', {
      userId: message.to,
      message: { type: 'getmessage', msg_type: message.type, message: pushed },
    })
    return pushed
  })
}

const CALL_TYPES = ['voice', 'video']

/** The message list: one row per peer with its last message, and the unread count of each sender. */
export interface MessageList {
  conversations: ConversationRow[]
  unreadBy: Map<number, number>
  /** How many members greeted the user; counted for the chat list, not for the call records. */
  greeters: number
}

/** The user's conversations, newest first; `calls` keeps call records only. */
export async function messageList(
  services: Pick<Services, 'db'>,
  userId: number,
  calls: boolean,
): Promise<MessageList> {
  const { db } = services
  const conversations = await lastMessagePerPeer(db, userId, calls ? CALL_TYPES : undefined)
  const unreadBy = await unreadBySender(db, userId)
  const greeters = calls ? 0 : await countGreeters(db, userId)
  return { conversations, unreadBy, greeters }
}
