/*
 * Creates posts first, because likes and comments refer to them. Deleting a post takes its likes
 * and comments along; deleting a member takes their posts and also what they left under other
 * posts.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Posts with their pictures, likes and comments.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  // `like_count` and `comment_count` are plain stored numbers that no constraint ties to the rows
  // they count, so code that adds or removes a like or comment has to change them too. `pictures`
  // defaults to an empty JSON array, never null.
  await db.schema
    .createTable('posts')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('like_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('posts_by_member').on('posts').columns(['member_id', 'id']).execute()

  // One like per member and post: the primary key makes liking idempotent under concurrent requests.
  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', int, (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'member_id'])
    .execute()

  // Unlike likes, comments have their own id, so one member can comment on a post repeatedly.
  await db.schema
    .createTable('post_comments')
    .$call(addIdColumn(db))
    .addColumn('post_id', int, (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('post_comments_by_post')
    .on('post_comments')
    .columns(['post_id', 'id'])
    .execute()
}
