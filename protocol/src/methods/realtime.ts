export interface RealtimeMethods {
  /** Bind a realtime connection to the logged-in user. */
  'index.bindUid': { req: { user_id: number | ''; client_id: string }; res: '' }
  /** The signature for entering a call room. */
  'index.genUserSig': { req: Record<string, never>; res: string }
  /** The conversation list; `read_count` is a row's unread count. */
  'index.message_list': {
    req: { type: number }
    res: { data: ConversationRow[] }
  }
}

/** One conversation of the conversation list. */
export interface ConversationRow {
  /** The peer's member id. */
  user_id: number
  nickname: string
  avatar: string
  /** Preview of the last message, rich text. */
  message_content: string
  /** Unix seconds of the last message. */
  create_time: number
  /** Unread messages from the peer. */
  read_count: number
}
