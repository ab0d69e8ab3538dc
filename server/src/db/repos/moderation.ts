// Queries of the operators' changes to members and their content: bans, cleared profile fields,
// posts and comments taken down, senders cleared of their flags.
import type { Updateable } from 'kysely'
import type { Db } from '../database.ts'
import type { MembersTable } from '../tables/core.ts'

export async function updateMemberColumns(db: Db, memberId: number, set: Updateable<MembersTable>) {
  await db.updateTable('members').set(set).where('id', '=', memberId).execute()
}

/** Members whose ban has an end that has passed. */
export const endedBans = (db: Db, nowS: number, limit: number) =>
  db
    .selectFrom('members')
    .select(['id', 'ban_reason', 'banned_until'])
    .where('interdiction', '=', 1)
    .where('banned_until', '>', 0)
    .where('banned_until', '<=', nowS)
    .orderBy('id')
    .limit(limit)
    .execute()

/** Lifts a ban that ended, unless it was changed meanwhile; true when lifted. */
export async function liftEndedBan(db: Db, memberId: number, nowS: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ interdiction: 0, ban_reason: '', banned_until: 0 })
    .where('id', '=', memberId)
    .where('interdiction', '=', 1)
    .where('banned_until', '>', 0)
    .where('banned_until', '<=', nowS)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export const postById = (db: Db, id: number) =>
  db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst()

export const commentById = (db: Db, id: number) =>
  db.selectFrom('post_comments').selectAll().where('id', '=', id).executeTakeFirst()

export async function deletePost(db: Db, id: number): Promise<void> {
  await db.deleteFrom('post_likes').where('post_id', '=', id).execute()
  await db.deleteFrom('post_comments').where('post_id', '=', id).execute()
  await db.deleteFrom('posts').where('id', '=', id).execute()
}

export async function deleteComment(db: Db, id: number, postId: number): Promise<void> {
  await db.deleteFrom('post_comments').where('id', '=', id).execute()
  await db
    .updateTable('posts')
    .set((eb) => ({ comment_count: eb('comment_count', '-', 1) }))
    .where('id', '=', postId)
    .where('comment_count', '>', 0)
    .execute()
}

/** Marks a post or comment looked at; false when it was already, or is gone. */
export async function markReviewed(db: Db, table: 'posts' | 'post_comments', id: number, nowS: number) {
  const result = await db
    .updateTable(table)
    .set({ reviewed_at: nowS })
    .where('id', '=', id)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function insertClearance(db: Db, memberId: number, day: string, nowS: number): Promise<boolean> {
  const inserted = await db
    .insertInto('safety_clearances')
    .values({ member_id: memberId, day, created_at: nowS })
    .onConflict((oc) => oc.columns(['day', 'member_id']).doNothing())
    .returning('member_id')
    .executeTakeFirst()
  return inserted !== undefined
}

export const complaintById = (db: Db, id: number) =>
  db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst()
