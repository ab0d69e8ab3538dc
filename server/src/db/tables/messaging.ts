import type { Generated } from 'kysely'

/** Private chat messages, greetings and call records included. */
export interface MessagesTable {
  id: Generated<number>
  from_member_id: number
  to_member_id: number
  /** Message kind: "text", "image", "voice_text", "image_type", "voice", "video", "hello", ... */
  type: string
  content: string
  /** Length of a voice message as the sender gave it. */
  voice_time: Generated<string>
  /** Payload of system lines and display-only kinds. */
  handle_content: Generated<string>
  /** 1 once the sender recalled it. */
  is_recall: Generated<number>
  created_at: number
  /** Unix seconds when the recipient read it, or null. */
  read_at: number | null
  /** The sender's own id of the message; stored once per sender. */
  client_msg_id: Generated<string | null>
  /** 1 once the sender cleared it from their side of the conversation. */
  hidden_by_sender: Generated<number>
  /** 1 once the recipient cleared it from their side. */
  hidden_by_recipient: Generated<number>
  /** System conversation: the member a recommendation message recommends. */
  tos_id: Generated<number | null>
  /** System conversation: 1 once the recipient opened the recommendation. */
  is_dit: Generated<number>
}

/** Every change of a member's gold beans (`members.point`), written with the change. */
export interface LedgerEntriesTable {
  id: Generated<number>
  member_id: number
  /** Gold beans added (positive) or taken (negative). */
  delta: number
  /** The balance right after the change; never below zero. */
  balance_after: number
  /** What changed it: "gift_sent", "gift_income", "opening", ... */
  kind: string
  /** The row that caused it (the gift message of a gift), or null. */
  ref_id: number | null
  created_at: number
}

/** Gifts given: what, how many, the total price and the message that carried them. */
export interface GiftSendsTable {
  id: Generated<number>
  gift_id: number
  from_member_id: number
  to_member_id: number
  num: number
  /** Price × count in gold beans, from the catalogue at the time. */
  money: number
  message_id: number
  created_at: number
}

/** Opening topics of an empty chat room, and the customer-service account's replies. */
export interface TextListTable {
  id: Generated<number>
  text: string
  sort: Generated<number>
}

export interface MessagingTables {
  messages: MessagesTable
  ledger_entries: LedgerEntriesTable
  gift_sends: GiftSendsTable
  opening_topics: TextListTable
  service_replies: TextListTable
}
