import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../database.ts'
import type { Database } from '../schema.ts'

/** A `where` condition on members: no block between them and `memberId`, in either direction. */
export const noBlockWith = (memberId: number) => (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.and([
    eb(
      'members.id',
      'not in',
      eb.selectFrom('blocks').select('blocked_member_id').where('member_id', '=', memberId),
    ),
    eb(
      'members.id',
      'not in',
      eb.selectFrom('blocks').select('member_id').where('blocked_member_id', '=', memberId),
    ),
  ])

/** Whether a block stands between two members: "self" when `memberId` blocked `peerId`, "peer" the other way. */
export async function blockBetween(
  db: Db,
  memberId: number,
  peerId: number,
): Promise<'self' | 'peer' | null> {
  const rows = await db
    .selectFrom('blocks')
    .select('member_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', memberId), eb('blocked_member_id', '=', peerId)]),
        eb.and([eb('member_id', '=', peerId), eb('blocked_member_id', '=', memberId)]),
      ]),
    )
    .execute()
  if (rows.some((r) => r.member_id === memberId)) return 'self'
  return rows.length > 0 ? 'peer' : null
}

/** `memberId` blocks `blockedId`; a block that stands already is kept as it is. */
export async function insertBlock(db: Db, memberId: number, blockedId: number, nowS: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ member_id: memberId, blocked_member_id: blockedId, created_at: nowS })
    .onConflict((oc) => oc.columns(['member_id', 'blocked_member_id']).doNothing())
    .execute()
}

export async function deleteBlock(db: Db, memberId: number, blockedId: number): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where('member_id', '=', memberId)
    .where('blocked_member_id', '=', blockedId)
    .execute()
}

/** The members `memberId` has blocked, latest block first, at most `limit`. */
export function blockedMembers(db: Db, memberId: number, limit: number) {
  return db
    .selectFrom('blocks')
    .innerJoin('members', 'members.id', 'blocks.blocked_member_id')
    .select(['members.id', 'members.avatar', 'members.nickname'])
    .where('blocks.member_id', '=', memberId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('blocks.blocked_member_id', 'desc')
    .limit(limit)
    .execute()
}
