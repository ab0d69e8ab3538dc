import type { Kysely } from 'kysely'

// The length of a video, measured once for its frame grabs, and each member's uploaded bytes per day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('duration_ms', 'integer').execute()
  await db.schema
    .createTable('upload_days')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_days_pk', ['member_id', 'day'])
    .execute()
}
