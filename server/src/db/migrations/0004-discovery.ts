/*
 * Creates banners, greetings and blocks, and adds two indexes to the existing members table.
 * Greetings and blocks refer to `members.id` with a cascade, so that table must exist first, and
 * deleting a member removes the rows that name it on either side.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema
    .createTable('banners')
    .$call(addIdColumn(db))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute()

  // `day` is text and the unique index below compares it exactly, so every writer must spell a day
  // the same way; two spellings of one day would let two greetings through.
  await db.schema
    .createTable('greetings')
    .$call(addIdColumn(db))
    .addColumn('from_member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('to_member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  // One greeting per sender, recipient and day: the unique index makes the rule hold under concurrent requests.
  await db.schema
    .createIndex('greetings_once_a_day')
    .unique()
    .on('greetings')
    .columns(['from_member_id', 'to_member_id', 'day'])
    .execute()
  await db.schema
    .createIndex('greetings_by_recipient')
    .on('greetings')
    .columns(['to_member_id', 'created_at'])
    .execute()

  // The pair is the primary key: blocking the same member twice conflicts, while A blocking B and
  // B blocking A are two separate rows.
  await db.schema
    .createTable('blocks')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('blocked_member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['member_id', 'blocked_member_id'])
    .execute()
  // The primary key starts with `member_id`, so finding who blocked a member, which the cascade on
  // `blocked_member_id` also needs, would otherwise scan the table.
  await db.schema.createIndex('blocks_by_blocked').on('blocks').column('blocked_member_id').execute()

  // the home list's orders: 新人 by sex and account age, 同城 by city and activity
  await db.schema.createIndex('members_by_sex_created').on('members').columns(['sex', 'created_at']).execute()
  await db.schema.createIndex('members_by_city').on('members').columns(['city', 'last_active_at']).execute()
}
