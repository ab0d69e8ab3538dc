import type { Kysely } from 'kysely'
import { wholeNumber } from '../dialect.ts'

// Who opened whose profile: one row per viewer and day, for the visitors list.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema
    .createTable('profile_views')
    .addColumn('viewer_member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('viewed_member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('profile_views_pk', ['viewed_member_id', 'day', 'viewer_member_id'])
    .execute()
}
