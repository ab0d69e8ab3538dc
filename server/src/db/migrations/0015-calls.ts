import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Voice and video calls with their minute billing, and the line each member holds while in a call.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema
    .createTable('calls')
    .$call(addIdColumn(db))
    .addColumn('caller_id', int, (c) => c.notNull())
    .addColumn('callee_id', int, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('price', int, (c) => c.notNull())
    .addColumn('income_per_minute', int, (c) => c.notNull())
    .addColumn('message_id', int, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('answered_at', int)
    .addColumn('ended_at', int)
    .addColumn('minutes_paid', int, (c) => c.notNull().defaultTo(0))
    .addColumn('end_code', int)
    .addColumn('end_reason', 'text')
    .addColumn('length_text', 'text')
    .addColumn('caller_absent_since', int)
    .addColumn('callee_absent_since', int)
    .execute()
  await db.schema.createIndex('calls_by_status').on('calls').columns(['status', 'id']).execute()
  await db.schema.createIndex('calls_by_caller').on('calls').columns(['caller_id', 'id']).execute()

  // one row per member in a call: the primary key keeps anyone from being in two calls at once
  await db.schema
    .createTable('call_lines')
    .addColumn('member_id', int, (c) => c.primaryKey())
    .addColumn('call_id', int, (c) => c.notNull())
    .execute()
}
