import type { IceServer } from './runtime-config.ts'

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
  /** The user read what `user_id` sent them on one of their devices: their lists count it read now. */
  | { type: 'read'; user_id: number }
  /** Call-room signalling, relayed between the two parties of a call (see `RtcRelayed`). */
  | RtcRelayed
  /** The host ended a call by itself (the caller could not pay, or a side went away). */
  | { type: 'call_end'; room: number; from: number; reason: string }
  /**
   * To a caller after a paid minute: his balance pays only `minutes` more minutes of the call; and
   * after a recharge that landed during the call, however many minutes it pays now.
   */
  | { type: 'call_low_balance'; room: number; minutes: number }
  /** The member's logins ended (a ban): the app goes to the login screen and shows `reason`. */
  | { type: 'logout'; reason: string }

/** Call-room messages a client sends over the channel. */
export type RtcSent =
  /** Enter room `room` (the callee's id) with the signature of `index.genUserSig`. */
  | { type: 'rtc'; op: 'join'; room: number; user_sig: string }
  | { type: 'rtc'; op: 'leave'; room: number }
  /** A session description or an ICE candidate for the peer. */
  | { type: 'rtc'; op: 'signal'; room: number; data: RtcSignal }
  /** What the sender now publishes. */
  | { type: 'rtc'; op: 'media'; room: number; audio: boolean; video: boolean }
  /** The state of the sender's media connection to the peer; the host bills only time with media. */
  | { type: 'rtc'; op: 'media_state'; room: number; state: MediaState }

/** A call engine's media connection: up, being restored (ICE restart), or lost. */
export type MediaState = 'connected' | 'reconnecting' | 'failed'

export interface RtcSignal {
  description?: { type: string; sdp?: string }
  candidate?: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null }
}

/** Call-room messages the host sends; `from` is the member the message comes from. */
export type RtcRelayed =
  /** The sender is in the room; `ice_servers` are the TURN servers of this call, with its credentials. */
  | { type: 'rtc'; op: 'joined'; room: number; ice_servers?: IceServer[] }
  | { type: 'rtc'; op: 'refused'; room: number; msg: string }
  /** The peer entered the room: whoever is in it already makes the offer. */
  | { type: 'rtc'; op: 'enter'; room: number; from: number }
  /** The peer left the room or its connection dropped. */
  | { type: 'rtc'; op: 'leave'; room: number; from: number }
  | { type: 'rtc'; op: 'signal'; room: number; from: number; data: RtcSignal }
  | { type: 'rtc'; op: 'media'; room: number; from: number; audio: boolean; video: boolean }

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
