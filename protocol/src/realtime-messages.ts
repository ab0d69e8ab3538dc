/** One party of a call invitation. */
export interface CallParty {
  id: number
  avatar: string
  name: string
}

/** Messages the service host sends over the realtime channel. */
export type ChannelMessage =
  | { type: 'init'; client_id: string }
  | { type: 'ping' }
  | { type: 'bind'; user_id?: number }
  | { type: 'exit' }
  | { type: 'voice' | 'video'; to_id: number; info: CallParty[] }
  | { type: 'getmessage'; msg_type: string; message: PushedChatMessage }

/** The chat message inside a `getmessage` push. */
export interface PushedChatMessage {
  from_user_id: number
  to_user_id: number
  msg: ChatMessage
}

/** A chat message as the server delivers it. */
export interface ChatMessage {
  id: number
  from_user_id: number
  to_user_id: number
  /** Message kind, e.g. "text", "image_type", "hello". */
  type: string
  /** Content: HTML form for text, an address for pictures and voice. */
  content: string
  /** Unix seconds. */
  create_time: number
  [field: string]: unknown
}
