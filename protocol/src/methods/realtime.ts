import type { CallReceipt } from './call-receipts.ts'
export interface RealtimeMethods {
  /** Bind a realtime connection to the logged-in user; refused unless `user_id` is the token's own user. */
  'index.bindUid': { req: { user_id: number | ''; client_id: string }; res: '' }
  /** The signature for entering a call room (valid for the token's user only, for a limited time). */
  'index.genUserSig': { req: Record<string, never>; res: string }
  /** The conversation list (type 0) or the call records (type 1), with unread counts, 100 a page. */
  'index.message_list': {
    req: { type: number; page?: number }
    res: MessageList
  }
}

export interface MessageList {
  /** One row per peer, newest conversation first; a page holds 100. */
  data: ConversationRow[]
  /** Number of members who greeted the user. */
  hello: number
  /** Number of visitors of the user's profile. */
  look: number
}

/** One conversation of the conversation list: the last message with a peer. */
export interface ConversationRow {
  /** The peer's member id. */
  user_id: number
  /** Sender and recipient of the conversation's last message. */
  from_user_id: number
  to_user_id: number
  /** The peer's name and photo. */
  nickname: string
  avatar: string
  /** 1 when the peer is online. */
  online: number
  /** Kind of the last message (chat message types). */
  type: string
  /** Content of the last message; HTML form for text. */
  message_content: string
  /** Display time of the last message, "2026/01/5 8:07". */
  create_time: string
  /** Unix seconds of the last message. */
  send_time: number
  /** Short display text of `send_time`: "刚刚", "5分钟前", "昨天", "01-05". */
  send_text: string
  /** Unread messages from the peer. */
  read_count: number
  /** 1 when the peer is the customer-service account, whose room opens in customer-service mode. */
  is_service?: number
  /** Call records (`type` 1): the receipt of the call the last message records. */
  call_receipt?: CallReceipt
}
