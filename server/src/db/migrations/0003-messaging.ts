import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_member_id', 'integer', (c) => c.notNull())
    .addColumn('to_member_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('voice_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handle_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recall', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'integer')
    .execute()
  // a conversation is read in both directions; unread counts go by recipient
  await db.schema
    .createIndex('messages_by_sender')
    .on('messages')
    .columns(['from_member_id', 'to_member_id', 'id'])
    .execute()
  await db.schema
    .createIndex('messages_by_recipient')
    .on('messages')
    .columns(['to_member_id', 'from_member_id', 'read_at'])
    .execute()
}
