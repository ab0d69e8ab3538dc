import type { Generated } from 'kysely'

/** Private chat messages, greetings included. */
export interface MessagesTable {
  id: Generated<number>
  from_member_id: number
  to_member_id: number
  /** Message kind: "text", "image", "hello", ... */
  type: string
  content: string
  created_at: number
  /** Unix seconds when the recipient read it, or null. */
  read_at: number | null
}

export interface MessagingTables {
  messages: MessagesTable
}
