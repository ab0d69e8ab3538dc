import type { Db } from '../database.ts'

/** Whether `viewerId` follows and whether they have blocked `memberId`, read in one statement. */
export async function relationOf(
  db: Db,
  viewerId: number,
  memberId: number,
): Promise<{ follows: boolean; blocks: boolean }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .exists(
          eb
            .selectFrom('follows')
            .select('member_id')
            .where('member_id', '=', viewerId)
            .where('followed_member_id', '=', memberId),
        )
        .as('follows'),
      eb
        .exists(
          eb
            .selectFrom('blocks')
            .select('member_id')
            .where('member_id', '=', viewerId)
            .where('blocked_member_id', '=', memberId),
        )
        .as('blocks'),
    ])
    .executeTakeFirstOrThrow()
  // SQLite answers 0 or 1, PostgreSQL a boolean
  return { follows: Boolean(row.follows), blocks: Boolean(row.blocks) }
}

/** `memberId` follows `followedId`; a follow that stands already is kept as it is. */
export async function insertFollow(
  db: Db,
  memberId: number,
  followedId: number,
  nowS: number,
): Promise<void> {
  await db
    .insertInto('follows')
    .values({ member_id: memberId, followed_member_id: followedId, created_at: nowS })
    .onConflict((oc) => oc.columns(['member_id', 'followed_member_id']).doNothing())
    .execute()
}

export async function deleteFollow(db: Db, memberId: number, followedId: number): Promise<void> {
  await db
    .deleteFrom('follows')
    .where('member_id', '=', memberId)
    .where('followed_member_id', '=', followedId)
    .execute()
}

/** A page of a list: `limit` rows after skipping `skip`. */
export interface ListPage {
  skip: number
  limit: number
}

/** The member columns a relation row shows. */
export const relationColumns = [
  'm.id',
  'm.nickname',
  'm.avatar',
  'm.last_active_at',
  'm.sign',
  'm.birthday',
  'm.height',
  'm.occupation',
] as const

/**
 * A follow list of `userId`, newest follow first: "followed" the members they follow, "fans" the
 * members following them, "friends" the members they follow who follow them back. `followed`
 * (0 or 1, or a boolean on PostgreSQL) says whether the user follows the listed member.
 */
export function followList(db: Db, userId: number, kind: 'followed' | 'fans' | 'friends', page: ListPage) {
  const own = kind === 'fans' ? 'f.followed_member_id' : 'f.member_id'
  const other = kind === 'fans' ? 'f.member_id' : 'f.followed_member_id'
  let query = db
    .selectFrom('follows as f')
    .innerJoin('members as m', 'm.id', other)
    .select(relationColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('follows as back')
            .select('back.member_id')
            .where('back.member_id', '=', userId)
            .whereRef('back.followed_member_id', '=', 'm.id'),
        )
        .as('followed'),
    )
    .where(own, '=', userId)
  if (kind === 'friends')
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('follows as back')
          .select('back.member_id')
          .whereRef('back.member_id', '=', 'f.followed_member_id')
          .where('back.followed_member_id', '=', userId),
      ),
    )
  return query
    .orderBy('f.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .offset(page.skip)
    .limit(page.limit)
    .execute()
}

export type FollowListRow = Awaited<ReturnType<typeof followList>>[number]

/** How many members `userId` follows, how many follow them, and how many do both. */
export async function followCounts(
  db: Db,
  userId: number,
): Promise<{ followed: number; fans: number; friends: number }> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('member_id', '=', userId)
        .as('followed'),
      eb
        .selectFrom('follows')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('followed_member_id', '=', userId)
        .as('fans'),
      eb
        .selectFrom('follows as f')
        .innerJoin('follows as back', (join) =>
          join
            .onRef('back.member_id', '=', 'f.followed_member_id')
            .onRef('back.followed_member_id', '=', 'f.member_id'),
        )
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('f.member_id', '=', userId)
        .as('friends'),
    ])
    .executeTakeFirstOrThrow()
  return { followed: Number(row.followed), fans: Number(row.fans), friends: Number(row.friends) }
}

/** Which of `ids` `userId` follows. */
export async function followedAmong(db: Db, userId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('follows')
    .select('followed_member_id')
    .where('member_id', '=', userId)
    .where('followed_member_id', 'in', ids)
    .execute()
  return rows.map((r) => r.followed_member_id)
}
