import type { Kysely } from 'kysely'

// 热门 counts greetings and follows of the last days; these keep that from reading whole tables.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('greetings_by_time')
    .on('greetings')
    .columns(['created_at', 'to_member_id'])
    .execute()
  await db.schema
    .createIndex('follows_by_time')
    .on('follows')
    .columns(['created_at', 'followed_member_id'])
    .execute()
}
