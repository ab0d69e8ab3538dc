import type { Db } from '../database.ts'
import { noBlockWith } from './blocks.ts'

/** Records that `viewerId` opened `viewedId`'s profile on `day`; a later view that day moves its time. */
export async function recordProfileView(
  db: Db,
  viewerId: number,
  viewedId: number,
  day: string,
  nowS: number,
): Promise<void> {
  await db
    .insertInto('profile_views')
    .values({ viewer_member_id: viewerId, viewed_member_id: viewedId, day, created_at: nowS })
    .onConflict((oc) =>
      oc.columns(['viewed_member_id', 'day', 'viewer_member_id']).doUpdateSet({ created_at: nowS }),
    )
    .execute()
}

/** How many members have viewed `memberId`'s profile, leaving out those with a block either way. */
export async function countVisitors(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('profile_views')
    .innerJoin('members', 'members.id', 'profile_views.viewer_member_id')
    .select((eb) => eb.fn.count<number>('profile_views.viewer_member_id').distinct().as('count'))
    .where('profile_views.viewed_member_id', '=', memberId)
    .where(noBlockWith(memberId))
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/**
 * The latest `limit` views of `memberId`'s profile with the viewers' display columns, newest first,
 * leaving out viewers with a block either way.
 */
export function recentVisits(db: Db, memberId: number, limit: number) {
  return db
    .selectFrom('profile_views as v')
    .innerJoin('members', 'members.id', 'v.viewer_member_id')
    .select([
      'v.day',
      'v.created_at',
      'members.id',
      'members.nickname',
      'members.avatar',
      'members.birthday',
      'members.height',
      'members.occupation',
    ])
    .where('v.viewed_member_id', '=', memberId)
    .where(noBlockWith(memberId))
    .orderBy('v.day', 'desc')
    .orderBy('v.created_at', 'desc')
    .orderBy('v.viewer_member_id', 'desc')
    .limit(limit)
    .execute()
}

export type VisitRow = Awaited<ReturnType<typeof recentVisits>>[number]
