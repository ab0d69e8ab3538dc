// Posts, their likes and comments. Every list here shows a viewer only what they may see: never
// the posts or comments of a member either of them blocked, nor those of a banned account.
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../database.ts'
import type { Database } from '../schema.ts'
import { noBlockWith } from './blocks.ts'

type WithAuthor = ExpressionBuilder<Database, 'members'>

/** A `where` condition on the joined author (`members`): not banned, no block with `viewerId` either way. */
const visibleTo = (viewerId: number) => (eb: WithAuthor) =>
  eb.and([eb('members.interdiction', '=', 0), noBlockWith(viewerId)(eb)])

const postColumns = [
  'posts.id',
  'posts.member_id',
  'posts.content',
  'posts.city',
  'posts.pictures',
  'posts.like_count',
  'posts.comment_count',
  'posts.created_at',
  'members.avatar',
  'members.nickname',
  'members.birthday',
] as const

function postsWithAuthors(db: Db, viewerId: number) {
  return db
    .selectFrom('posts')
    .innerJoin('members', 'members.id', 'posts.member_id')
    .where(visibleTo(viewerId))
    .select(postColumns)
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof postsWithAuthors>['executeTakeFirstOrThrow']>>

/** Which posts a feed list holds. */
export type PostFilter =
  | { kind: 'followed' }
  | { kind: 'all' }
  | { kind: 'member'; memberId: number }
  /** All posts, nearest first: the distance in km of each city that posts were written in. */
  | { kind: 'near'; distanceOf: ReadonlyMap<string, number> }

/** Beyond every distance within the country: posts from an unknown city come after all others. */
const FAR_AWAY = 1_000_000

/**
 * A page of posts for `viewerId`, newest first (nearest, then newest, for `near`), among the posts up
 * to `maxId`: a list whose later pages keep that bound is not moved by posts written meanwhile.
 */
export function postPage(
  db: Db,
  viewerId: number,
  filter: PostFilter,
  page: { maxId: number; skip: number; limit: number },
): Promise<PostRow[]> {
  let query = postsWithAuthors(db, viewerId).where('posts.id', '<=', page.maxId)
  if (filter.kind === 'followed')
    query = query.where(
      'posts.member_id',
      'in',
      db.selectFrom('follows').select('followed_member_id').where('follows.member_id', '=', viewerId),
    )
  if (filter.kind === 'member') query = query.where('posts.member_id', '=', filter.memberId)
  if (filter.kind === 'near' && filter.distanceOf.size > 0) {
    // the distances are our own whole numbers, written as literals: as parameters PostgreSQL would
    // type them as text and order them as text
    const cases = [...filter.distanceOf].map(
      ([city, km]) => sql`when ${city} then ${sql.lit(Math.round(km))}`,
    )
    query = query.orderBy(sql`case posts.city ${sql.join(cases, sql` `)} else ${sql.lit(FAR_AWAY)} end`)
  }
  return query.orderBy('posts.id', 'desc').offset(page.skip).limit(page.limit).execute()
}

/** The newest post's id, the bound of a list that starts now; 0 without posts. */
export async function newestPostId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** The cities posts were written in (at most `limit`, the most frequent first). */
export async function postCities(db: Db, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('posts')
    .select('city')
    .where('city', '!=', '')
    .groupBy('city')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy('city')
    .limit(limit)
    .execute()
  return rows.map((r) => r.city)
}

/** One post the viewer may see, with its author; undefined otherwise. */
export function visiblePost(db: Db, viewerId: number, postId: number): Promise<PostRow | undefined> {
  return postsWithAuthors(db, viewerId).where('posts.id', '=', postId).executeTakeFirst()
}

/** Those of `postIds` that `memberId` likes. */
export async function likedAmong(db: Db, memberId: number, postIds: readonly number[]): Promise<number[]> {
  if (postIds.length === 0) return []
  const rows = await db
    .selectFrom('post_likes')
    .select('post_id')
    .where('member_id', '=', memberId)
    .where('post_id', 'in', postIds)
    .execute()
  return rows.map((r) => r.post_id)
}

export async function insertPost(
  db: Db,
  post: { member_id: number; content: string; city: string; pictures: string; created_at: number },
): Promise<number> {
  const { id } = await db.insertInto('posts').values(post).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Records a like, once per member and post, and counts it; answers whether it was new. Concurrent
 * likes of one member meet at the primary key: one inserts, the others insert nothing.
 */
export async function insertLike(db: Db, postId: number, memberId: number, nowS: number): Promise<boolean> {
  const inserted = await db
    .insertInto('post_likes')
    .values({ post_id: postId, member_id: memberId, created_at: nowS })
    .onConflict((oc) => oc.columns(['post_id', 'member_id']).doNothing())
    .returning('post_id')
    .executeTakeFirst()
  if (!inserted) return false
  await db
    .updateTable('posts')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', postId)
    .execute()
  return true
}

/** Removes a like and uncounts it; answers whether there was one. The count never goes below zero. */
export async function deleteLike(db: Db, postId: number, memberId: number): Promise<boolean> {
  const deleted = await db
    .deleteFrom('post_likes')
    .where('post_id', '=', postId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (Number(deleted.numDeletedRows) === 0) return false
  await db
    .updateTable('posts')
    .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
    .where('id', '=', postId)
    .where('like_count', '>', 0)
    .execute()
  return true
}

export async function likeCount(db: Db, postId: number): Promise<number> {
  const row = await db.selectFrom('posts').select('like_count').where('id', '=', postId).executeTakeFirst()
  return row?.like_count ?? 0
}

/** Stores a comment and counts it on its post. */
export async function insertComment(
  db: Db,
  comment: { post_id: number; member_id: number; content: string; created_at: number },
): Promise<void> {
  await db.insertInto('post_comments').values(comment).execute()
  await db
    .updateTable('posts')
    .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
    .where('id', '=', comment.post_id)
    .execute()
}

/** The latest comments of a post that the viewer may see, newest first, with their authors. */
export function commentsOf(db: Db, viewerId: number, postId: number, limit: number) {
  return db
    .selectFrom('post_comments')
    .innerJoin('members', 'members.id', 'post_comments.member_id')
    .where('post_comments.post_id', '=', postId)
    .where(visibleTo(viewerId))
    .select([
      'post_comments.id',
      'post_comments.content',
      'post_comments.created_at',
      'members.avatar',
      'members.nickname',
    ])
    .orderBy('post_comments.id', 'desc')
    .limit(limit)
    .execute()
}

export type CommentRow = Awaited<ReturnType<typeof commentsOf>>[number]
