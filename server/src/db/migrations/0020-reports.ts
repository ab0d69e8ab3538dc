/*
 * Creates two separate tables that both depend on `members`. A complaint names two members and
 * disappears when either is deleted; feedback goes with its author.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Complaints about members and feedback about the service, each with its pictures, kept for review.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  // No key limits repeats, so a member complaining twice about the same person leaves two rows,
  // each with its own `status` starting at 0.
  await db.schema
    .createTable('complaints')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('reported_member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  // Finds the complaints against one member in id order.
  await db.schema
    .createIndex('complaints_by_reported')
    .on('complaints')
    .columns(['reported_member_id', 'id'])
    .execute()
  // `content` has no default here, so an insert must supply it, unlike a complaint's.
  await db.schema
    .createTable('feedback')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
}
