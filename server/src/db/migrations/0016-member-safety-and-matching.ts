/*
 * Creates four tables and one index, one after another, so `members` must exist first. Three of
 * the tables drop their rows when a member they name is deleted; `matching_pairs` has no foreign
 * keys, so its rows stay.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Anti-fraud flags per sender, recipient and day; each member's own settings (video clarity, beauty
// levels, notification switches); the speed-matching pool and the pairs it made.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  const member = (c: ColumnDefinitionBuilder) => c.notNull().references('members.id').onDelete('cascade')

  // A pair's direction counts: flags from 7 to 9 and from 9 to 7 on one day are two rows. A
  // further flag the same way that day conflicts with the key, so it has to update the row.
  await db.schema
    .createTable('safety_flags')
    .addColumn('sender_member_id', int, member)
    .addColumn('recipient_member_id', int, member)
    .addColumn('day', 'text', (c) => c.notNull())
    // the risks met that day, comma-joined
    .addColumn('risks', 'text', (c) => c.notNull())
    .addColumn('messages', int, (c) => c.notNull())
    .addColumn('last_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('safety_flags_pk', ['day', 'sender_member_id', 'recipient_member_id'])
    .execute()

  await db.schema
    .createTable('member_preferences')
    .addColumn('member_id', int, (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('clarity', int, (c) => c.notNull().defaultTo(2))
    .addColumn('skin_care', 'text', (c) => c.notNull().defaultTo(''))
    .$call((t) => {
      // Kysely's builders are immutable: `addColumn` returns a new one, so without the
      // reassignment the switch columns would be lost.
      let table = t
      for (const flag of NOTICE_COLUMNS) table = table.addColumn(flag, int, (c) => c.notNull().defaultTo(1))
      return table
    })
    .execute()

  // A member can wait under two call types at once, but only once under each.
  await db.schema
    .createTable('matching_pool')
    .addColumn('member_id', int, member)
    .addColumn('call_type', int, (c) => c.notNull())
    .addColumn('joined_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('matching_pool_pk', ['call_type', 'member_id'])
    .execute()

  // Nothing here is unique but the id, so the same two members can be paired again on one day.
  await db.schema
    .createTable('matching_pairs')
    .$call(addIdColumn(db))
    .addColumn('caller_member_id', int, (c) => c.notNull())
    .addColumn('callee_member_id', int, (c) => c.notNull())
    .addColumn('call_type', int, (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('matching_pairs_by_day').on('matching_pairs').columns(['day']).execute()
}

/** The notification switches, one column each, on by default. */
const NOTICE_COLUMNS = [
  'message_yin',
  'direct_messages',
  'message_push',
  'dt_zan',
  'video_zan',
  'message',
  'interactive',
  'income',
  'remind',
  'official',
] as const
