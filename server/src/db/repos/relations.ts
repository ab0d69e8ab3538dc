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
