/*
 * Looks follows up in one direction: a row for 1 following 2 does not make 2 follow 1.
 */
import type { Db } from '../database.ts'

/** Whether `memberId` follows `followedId`. */
export async function isFollowing(db: Db, memberId: number, followedId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('followed_member_id', '=', followedId)
    .executeTakeFirst()
  return row !== undefined
}
