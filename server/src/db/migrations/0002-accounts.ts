/*
 * Creates the tables for SMS codes, confirmations and login attempts, with indexes that lead to
 * the rows of one mobile number or address by time. Number columns and ids go through the dialect
 * helpers, so the same code fits SQLite and PostgreSQL.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  // `used_at` is the one column that may be null: a row inserted without it counts as having no
  // time of use.
  await db.schema
    .createTable('sms_codes')
    .$call(addIdColumn(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('failed_tries', int, (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', int)
    .execute()
  await db.schema
    .createIndex('sms_codes_by_mobile')
    .on('sms_codes')
    .columns(['mobile', 'created_at'])
    .execute()
  // The ticket's hash is itself the primary key, so there is no numbered id and a second row with
  // the same hash is refused.
  await db.schema
    .createTable('confirmations')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('used_at', int)
    .execute()
  await db.schema
    .createTable('login_attempts')
    .$call(addIdColumn(db))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('login_attempts_by_mobile')
    .on('login_attempts')
    .columns(['mobile', 'created_at'])
    .execute()
  // The index above starts with `mobile` and cannot narrow a search by address alone, hence a
  // second one.
  await db.schema
    .createIndex('login_attempts_by_address')
    .on('login_attempts')
    .columns(['address', 'created_at'])
    .execute()
}
