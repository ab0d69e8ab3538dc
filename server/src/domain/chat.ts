import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { countGreeters } from '../db/repos/greetings.ts'
import { countVisitors } from '../db/repos/profile-views.ts'
import {
  insertMessage,
  insertMessageOnce,
  lastMessagePerPeer,
  messageByClientId,
  unreadBySender,
  type ConversationRow,
  type MessageRow,
} from '../db/repos/messages.ts'
import { inTransaction } from './transaction.ts'

export interface NewChatMessage {
  from: number
  to: number
  /** Message kind ("text", "image", "voice_text", "image_type", "voice", "video", ...). */
  type: string
  /** Text in its HTML form, or the stored path of a file ("/uploads/…"). */
  content: string
  voice_time?: string
  handle_content?: string
  /** The sender's own id of the message: stored once per sender. */
  client_msg_id?: string
  /** System conversation: the member a recommendation recommends. */
  tos_id?: number
}

/** A delivered message; `repeated` when its client id was stored already and nothing was sent now. */
export interface Delivered {
  row: MessageRow
  repeated: boolean
}

/**
 * Stores a chat message and pushes it to the recipient's open connections as `getmessage` once it is
 * committed; inside a caller's transaction it commits (and is pushed) with the caller's change.
 * With a client id that the sender used already, the stored message is answered and nothing more
 * is stored or pushed. Rules about who may send what (blocks, balances) are the caller's.
 */
export async function storeChatMessage(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  message: NewChatMessage,
  origin = '',
): Promise<Delivered> {
  return inTransaction(services, async (tx) => {
    const values = {
      from_member_id: message.from,
      to_member_id: message.to,
      type: message.type,
      content: message.content,
      voice_time: message.voice_time ?? '',
      handle_content: message.handle_content ?? '',
      tos_id: message.tos_id ?? null,
      created_at: unixSeconds(tx.clock),
      read_at: null,
    }
    const clientId = message.client_msg_id
    const row = clientId
      ? await insertMessageOnce(tx.db, { ...values, client_msg_id: clientId })
      : await insertMessage(tx.db, values)
    if (!row) {
      const stored = await storedByClientId(tx, message.from, clientId!)
      if (!stored) throw new Error('a message kept out by its client id is not stored')
      return stored
    }
    tx.events.emit('chat.message', { userId: message.to, row, origin })
    return { row, repeated: false }
  })
}

/** The message a sender stored under a client id, as answered to a resend. */
export async function storedByClientId(
  services: Pick<Services, 'db'>,
  fromId: number,
  clientMsgId: string,
): Promise<Delivered | undefined> {
  const row = await messageByClientId(services.db, fromId, clientMsgId)
  return row && { row, repeated: true }
}

/** Stores and pushes a message without a client id (greetings, system lines). */
export async function deliverChatMessage(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  message: Omit<NewChatMessage, 'client_msg_id'>,
  origin = '',
): Promise<MessageRow> {
  return (await storeChatMessage(services, message, origin)).row
}

const CALL_TYPES = ['voice', 'video']

/** The message list: one row per peer with its last message, and the unread count of each sender. */
export interface MessageList {
  conversations: ConversationRow[]
  unreadBy: Map<number, number>
  /** How many members greeted the user, and how many viewed their profile. */
  greeters: number
  visitors: number
}

/** Conversations a page of the message list holds. */
export const MESSAGE_LIST_PAGE_SIZE = 100

/** A page of the user's conversations, newest first; `calls` keeps call records only. */
export async function messageList(
  services: Pick<Services, 'db'>,
  userId: number,
  calls: boolean,
  page = 1,
): Promise<MessageList> {
  const { db } = services
  const slice = { skip: (page - 1) * MESSAGE_LIST_PAGE_SIZE, limit: MESSAGE_LIST_PAGE_SIZE }
  const conversations = await lastMessagePerPeer(db, userId, slice, calls ? CALL_TYPES : undefined)
  const unreadBy = await unreadBySender(db, userId)
  const greeters = await countGreeters(db, userId)
  const visitors = await countVisitors(db, userId)
  return { conversations, unreadBy, greeters, visitors }
}
