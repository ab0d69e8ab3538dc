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
}

export interface MessagingTables {
  messages: MessagesTable
}
