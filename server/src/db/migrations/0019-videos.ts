/*
 * Creates videos, then the likes that refer to them, so the order matters. Deleting a member
 * removes their videos and likes, and deleting a video removes the likes it received.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Short videos with their review state, and who likes which (one row per member and video).
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  // A `path` belongs to one video only; a second row with it is refused. A new row starts in state
  // 0 with `reviewed_at` null.
  await db.schema
    .createTable('videos')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('state', int, (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('reviewed_at', int)
    .execute()
  // Serves reading the videos of one state in id order.
  await db.schema.createIndex('videos_by_state').on('videos').columns(['state', 'id']).execute()
  await db.schema.createIndex('videos_by_member').on('videos').columns(['member_id', 'id']).execute()
  // The key refuses a second like by the same member, but leaves `videos.like_count` untouched.
  await db.schema
    .createTable('video_likes')
    .addColumn('video_id', int, (c) => c.notNull().references('videos.id').onDelete('cascade'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('video_likes_pk', ['video_id', 'member_id'])
    .execute()
}
