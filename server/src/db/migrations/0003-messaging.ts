/*
 * Creates the messages table and two indexes, one led by the sender and one by the recipient. Both
 * member columns are plain numbers without a foreign key, so deleting a member leaves the messages
 * in place.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema
    .createTable('messages')
    .$call(addIdColumn(db))
    .addColumn('from_member_id', int, (c) => c.notNull())
    .addColumn('to_member_id', int, (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voice_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handle_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recall', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('read_at', int)
    .execute()
  // a conversation is read in both directions; unread counts go by recipient
  await db.schema
    .createIndex('messages_by_sender')
    .on('messages')
    .columns(['from_member_id', 'to_member_id', 'id'])
    .execute()
  // With `read_at` last, the unread messages one recipient has from one sender (where it is null)
  // can be counted from the index alone.
  await db.schema
    .createIndex('messages_by_recipient')
    .on('messages')
    .columns(['to_member_id', 'from_member_id', 'read_at'])
    .execute()
}
