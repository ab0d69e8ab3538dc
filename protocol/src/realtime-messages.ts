/** One party of a call invitation. */
export interface CallParty {
  id: number
  avatar: string
  name: string
}

/** Messages the service host sends over the realtime channel. */
export type ChannelMessage =
  /** Greets a new connection with its id, which `index.bindUid` names. */
  | { type: 'init'; client_id: string }
  /** Answer to the client's "PING". */
  | { type: 'ping' }
  | { type: 'bind'; user_id?: number }
  | { type: 'exit' }
  /** A call invitation; `to_id` is the callee, `info` holds both parties. */
  | { type: 'voice' | 'video'; to_id: number; info: CallParty[] }
  /** A new private chat message; `msg_type` is the message's kind. */
  | {
      type: 'getmessage'
      msg_type: string
      message: PushedChatMessage
      /** 1 when the recipient turned the message sound off (`message_yin` of `main.user_notice`). */
      silent?: 1
    }

/** The chat message inside a `getmessage` push. */
export interface PushedChatMessage {
  from_user_id: number
  to_user_id: number
  msg: ChatMessage
}

/** A chat message as the server delivers it (history pages and pushes). */
export interface ChatMessage {
  id: number
  from_user_id: number
  to_user_id: number
  /** Message kind, e.g. "text", "image", "voice_text", "image_type", "voice", "video", or 25 (system line). */
  type: string | number
  /** Content as a push carries it: HTML form for text, an address for pictures and voice. */
  content: string
  /** The same content as history rows carry it. */
  message_content: string
  /** Display time of the message ("2026/01/5 8:07", Beijing time). */
  create_time: string
  /** Length of a voice message, shown as it comes. */
  voice_time: string
  /** 1 when the sender recalled the message. */
  is_recall: number
  /** Sender, for the recall line. */
  from_id: number
  /** Payload of system lines and display-only kinds. */
  handle_content: string
  /** System conversation only: the recommended member of a recommendation message. */
  tos_id?: number
  /** System conversation only: 1 once the user opened the recommendation (`mine.dit_msguinfo`). */
  is_dit?: number
  [field: string]: unknown
}
