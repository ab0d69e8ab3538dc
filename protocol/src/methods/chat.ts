import type { ChatMessage, PushedChatMessage } from '../realtime-messages.ts'
import type { ReceivedGift } from '../user.ts'

/** The kinds of message `main.sendMessage` sends: chat kinds, and the two that open a call. */
export type SentMessageType = 'text' | 'image' | 'voice_text' | 'voice' | 'video'

/** `main.sendMessage` request fields. */
export interface SendMessageReq {
  /** The recipient's member id. */
  toid: number
  /** The sender: must be the token's own member, or the send is refused. */
  fromid: number
  type: SentMessageType
  /**
   * By type: "text" the HTML form of the typed text (sanitised again by the host); "image" and
   * "voice_text" the address `common.upload_file` answered for the sender's own upload;
   * "voice" "语音聊天"; "video" "视频聊天".
   */
  content: string
  /** 0; sent with "voice" and "video" only. */
  length?: number
  /** Chat room only: "1" when the room is the customer-service room, otherwise "". */
  send_type?: '1' | ''
  /**
   * The sender's own id for this message (letters, digits, "-" and "_", up to 64), made once when the
   * message is composed and sent again unchanged on every resend. The host stores a message once per
   * (sender, `client_msg_id`) and answers a repeat with the stored message, changing nothing more.
   */
  client_msg_id?: string
}

/** `data` of a successful `main.sendMessage`. */
export interface SendMessageReply {
  /** The stored message, as the recipient's `getmessage` push carries it (`message.msg.id` is its id). */
  message: PushedChatMessage
  /** "voice" and "video" only: the billing record of the call. */
  PointLog_id?: number
}

/** The peer summary of a chat room's opening panel (`data.tag` of `index.getmessage`). */
export interface PeerSummary {
  /** Album picture addresses. */
  cover: string[]
  weight: string
  emotional_state: string
  annual_income: string
  education: string
  height: string
}

/** `data` of `index.getmessage`. */
export interface HistoryPage {
  /** The page's messages, oldest first; "" when the page is empty. */
  data: ChatMessage[] | ''
  /** The peer summary. */
  tag: PeerSummary
  /** Intimacy value of the pair; null or absent means 0. */
  qinmi?: number | null
}

/** `index.getmessage` request fields. */
export interface GetMessageReq {
  /** The peer's member id (1: the system conversation). */
  toid: number
  /** The own member id; the host reads the conversation of the token's member whatever it says. */
  fromid?: number
  /** Page from 1; page 1 holds the newest 20 messages. */
  page?: number
  /**
   * The id of the oldest message the client already shows. With it, the reply is the 20 messages just
   * before that one, so pages stay put while new messages arrive; `page` is then not used.
   */
  before_id?: number
}

/** The customer-service account (`index.customer_service`). */
export interface CustomerServiceAccount {
  id: number
  nickname: string
  /** Photo address. */
  avatar: string
}

/** One gift of the catalogue. */
export interface GiftItem {
  id: number
  /** Picture address. */
  image: string
  name: string
  /** Price in gold beans. */
  money: number
}

/** `data` of `index.gift`. */
export interface GiftCatalogue {
  /** The gifts in display order. */
  list: GiftItem[]
  /** The user's gold-bean balance. */
  user_point: number
}

/** One received gift of `index.get_gift` type 3: who gave what. */
export interface ReceivedGiftRecord {
  /** The record's own id (one gift send), for paging without repeats. */
  id: number
  /** The giver's photo address and name. */
  avatar: string
  nickname: string
  /** The gift's name and picture address. */
  name: string
  image: string
  /** How many were given at once. */
  num: number
  /** Their value in gold beans (price × count). */
  money: number
  /** When, Unix seconds. */
  create_time: number
}

/** `mine.clear_list`: 1 clear one conversation, 2 clear all conversations, 3 delete one message. */
export type ClearListReq =
  | { type: 1; to_id: number }
  | { type: 2 }
  | {
      type: 3
      to_id: number
      /** The message to delete. */
      m_id: number
    }

export interface ChatMethods {
  /** Send a chat message, or open a call ("voice", "video"); refused with `msg`, storing nothing. */
  'main.sendMessage': { req: SendMessageReq; res: SendMessageReply }
  /** One page of a conversation's history; reading page 1 marks the conversation read. */
  'index.getmessage': { req: GetMessageReq; res: HistoryPage }
  /** Opening topics for an empty conversation; "" when there are none. */
  'index.start_msg': { req: Record<string, never>; res: string[] }
  /** Hide messages for the user only (the peer keeps theirs). */
  'mine.clear_list': { req: ClearListReq; res: '' }
  /** Mark a recommendation message of the system conversation as visited. */
  'mine.dit_msguinfo': { req: { msgid: number }; res: '' }
  /** The customer-service account to chat with. */
  'index.customer_service': { req: Record<string, never>; res: CustomerServiceAccount }
  /** The gift catalogue and the user's balance. */
  'index.gift': { req: Record<string, never>; res: GiftCatalogue }
  /**
   * Send `num` of a gift to `get_id`: the price comes from the catalogue, the sender pays price × count
   * (refused when the balance is short) and a gift message ("image_type") goes into the conversation.
   */
  'main.s_gift': {
    req: {
      gift_id: number
      /** The count as typed: a whole number 1 to 999, else refused. */
      num: number | string
      /** The recipient's member id. */
      get_id: number
      /** As `main.sendMessage`'s: a repeat with the same id charges nothing more and answers success. */
      client_msg_id?: string
    }
    res: ''
  }
  /** Type 1: a member's received gifts grouped by gift; type 3: the user's own received-gift records. */
  'index.get_gift': {
    req:
      | { type: 1; user_id: number }
      | {
          type: 3
          /** Page from 1, 20 records a page; without it, page 1. */
          page?: number
        }
    res: ReceivedGift[] | ReceivedGiftRecord[]
  }
}
