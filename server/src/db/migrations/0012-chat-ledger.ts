/*
 * Extends messages with a client id, flags and `tos_id`, then creates the ledger, the gift records
 * and two small text tables. The new columns are nullable or have a default, so messages already
 * stored stay valid. None of the new references is a foreign key, so the database does not check
 * that the rows they name exist.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Chat messages sent once per client id and hidden per member; the gold-bean ledger; gifts given;
// opening topics and the customer-service replies.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema.alterTable('messages').addColumn('client_msg_id', 'text').execute()
  // One statement per column, since SQLite adds only one column in each `ALTER TABLE`. The default
  // is required: a `NOT NULL` column cannot be added to a table with rows without one.
  for (const column of ['hidden_by_sender', 'hidden_by_recipient', 'is_dit'])
    await db.schema
      .alterTable('messages')
      .addColumn(column, int, (c) => c.notNull().defaultTo(0))
      .execute()
  await db.schema.alterTable('messages').addColumn('tos_id', int).execute()
  // a resend with the same client id finds the stored message; null ids never collide
  await db.schema
    .createIndex('messages_client_id')
    .on('messages')
    .columns(['from_member_id', 'client_msg_id'])
    .unique()
    .execute()

  await db.schema
    .createTable('ledger_entries')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('delta', int, (c) => c.notNull())
    .addColumn('balance_after', int, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  // Ending on `id` lets one member's entries be read in order of insertion, or newest first by
  // walking the index backwards, without a sort.
  await db.schema
    .createIndex('ledger_entries_by_member')
    .on('ledger_entries')
    .columns(['member_id', 'id'])
    .execute()

  // `message_id` may not be null, so the message has to be stored first for its id to be known
  // here.
  await db.schema
    .createTable('gift_sends')
    .$call(addIdColumn(db))
    .addColumn('gift_id', int, (c) => c.notNull())
    .addColumn('from_member_id', int, (c) => c.notNull())
    .addColumn('to_member_id', int, (c) => c.notNull())
    .addColumn('num', int, (c) => c.notNull())
    .addColumn('money', int, (c) => c.notNull())
    .addColumn('message_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('gift_sends_by_recipient')
    .on('gift_sends')
    .columns(['to_member_id', 'id'])
    .execute()
  await db.schema
    .createIndex('gift_sends_by_pair')
    .on('gift_sends')
    .columns(['from_member_id', 'to_member_id'])
    .execute()

  // Both tables have the same shape. Rows that keep the default `sort` of 0 tie, so a query needs
  // a second key such as `id` for a stable order.
  for (const table of ['opening_topics', 'service_replies'])
    await db.schema
      .createTable(table)
      .$call(addIdColumn(db))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
      .execute()
}
