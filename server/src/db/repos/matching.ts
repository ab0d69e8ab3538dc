import type { Db } from '../database.ts'
import { noBlockWith } from './blocks.ts'

/** A woman joins the pool of a call type, or stays in it (her waiting time starts again). */
export async function joinPool(db: Db, memberId: number, callType: number, nowS: number): Promise<void> {
  await db
    .insertInto('matching_pool')
    .values({ member_id: memberId, call_type: callType, joined_at: nowS })
    .onConflict((oc) => oc.columns(['call_type', 'member_id']).doUpdateSet({ joined_at: nowS }))
    .execute()
}

/** Takes members out of the pool (one type, or every type); answers how many rows went. */
export async function leavePool(db: Db, memberIds: number[], callType?: number): Promise<number> {
  if (memberIds.length === 0) return 0
  let query = db.deleteFrom('matching_pool').where('member_id', 'in', memberIds)
  if (callType !== undefined) query = query.where('call_type', '=', callType)
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Most pool rows read at once. */
export const POOL_READ_LIMIT = 200

/** The women waiting in a pool, longest first; capped. */
export function poolMembers(db: Db, callType: number) {
  return db
    .selectFrom('matching_pool')
    .select('member_id')
    .where('call_type', '=', callType)
    .orderBy('joined_at')
    .orderBy('member_id')
    .limit(POOL_READ_LIMIT)
    .execute()
}

/**
 * The women of a pool whom `callerId` may call: women in good standing, taking the call type, with no
 * block between them and the caller; cheapest first, then longest waiting.
 */
export function poolCandidates(db: Db, callType: 1 | 2, callerId: number) {
  const price = callType === 1 ? ('members.video_money' as const) : ('members.voice_money' as const)
  const takes = callType === 1 ? ('members.is_video' as const) : ('members.is_voice' as const)
  return db
    .selectFrom('matching_pool as p')
    .innerJoin('members', 'members.id', 'p.member_id')
    .select(['members.id', 'members.avatar', 'members.nickname', 'members.birthday', `${price} as money`])
    .where('p.call_type', '=', callType)
    .where('members.id', '!=', callerId)
    .where('members.sex', '=', 2)
    .where('members.interdiction', '=', 0)
    .where(takes, '=', 1)
    .where(noBlockWith(callerId))
    .orderBy(price)
    .orderBy('p.joined_at')
    .orderBy('p.member_id')
    .limit(POOL_READ_LIMIT)
    .execute()
}

export type CandidateRow = Awaited<ReturnType<typeof poolCandidates>>[number]

export async function recordPair(
  db: Db,
  pair: { callerId: number; calleeId: number; callType: number; day: string; nowS: number },
): Promise<void> {
  await db
    .insertInto('matching_pairs')
    .values({
      caller_member_id: pair.callerId,
      callee_member_id: pair.calleeId,
      call_type: pair.callType,
      day: pair.day,
      created_at: pair.nowS,
    })
    .execute()
}

export async function pairsOn(db: Db, day: string): Promise<number> {
  const row = await db
    .selectFrom('matching_pairs')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('day', '=', day)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}
