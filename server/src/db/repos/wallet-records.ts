import { sql } from 'kysely'
import type { Db } from '../database.ts'

/** The sum of a member's ledger deltas of some kinds, since a time (Unix seconds) when given. */
export async function ledgerSum(
  db: Db,
  memberId: number,
  kinds: readonly string[],
  since = 0,
): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number>('delta').as('total'))
    .where('member_id', '=', memberId)
    .where('kind', 'in', kinds)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** How many of a member's ledger entries are of a kind. */
export async function ledgerCount(db: Db, memberId: number, kind: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/** Ledger kinds a call writes once a minute: a page shows one entry per call for them. */
export const PER_MINUTE_KINDS: readonly string[] = ['call_sent', 'call_income']

/**
 * A page of a member's ledger entries of some kinds since a time, newest first. A call's minutes are
 * one entry: their sum, at the last minute's time, with the call's message as `ref_id`.
 */
export async function ledgerPage(
  db: Db,
  memberId: number,
  kinds: readonly string[],
  since: number,
  offset: number,
  limit: number,
) {
  const perMinute = sql.join(PER_MINUTE_KINDS.map((k) => sql.lit(k)))
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      eb.fn.max('id').as('id'),
      eb.fn.sum<number | string>('delta').as('delta'),
      'kind',
      eb.fn.max('created_at').as('created_at'),
      eb.fn.max('ref_id').as('ref_id'),
    ])
    .where('member_id', '=', memberId)
    .where('kind', 'in', kinds)
    .where('created_at', '>=', since)
    // ids and message ids are positive: the two never share a group key
    .groupBy(['kind', sql`CASE WHEN kind IN (${perMinute}) AND ref_id IS NOT NULL THEN ref_id ELSE -id END`])
    .orderBy((eb) => eb.fn.max('id'), 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    delta: Number(r.delta),
    kind: r.kind,
    created_at: Number(r.created_at),
    ref_id: r.ref_id === null ? null : Number(r.ref_id),
  }))
}

export function couponsOf(db: Db, memberId: number, offset: number, limit: number) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export function levelTable(db: Db) {
  return db.selectFrom('levels').selectAll().orderBy('level').execute()
}

/** Inviters by members they brought in since a time, most first (then the earliest inviter). */
export function inviterRanking(db: Db, since: number, offset: number, limit: number) {
  const counts = db
    .selectFrom('members')
    .select((eb) => ['invited_by', eb.fn.countAll<number>().as('num')])
    .where('invited_by', 'is not', null)
    .where('created_at', '>=', since)
    .groupBy('invited_by')
    .as('c')
  return db
    .selectFrom(counts)
    .innerJoin('members as m', 'm.id', 'c.invited_by')
    .select(['m.id', 'm.nickname', 'm.avatar', 'c.num'])
    .orderBy('c.num', 'desc')
    .orderBy('m.id')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Records the invitation reward of an invited member; false when it was paid already. */
export async function recordInvitationReward(db: Db, inviteeId: number, inviterId: number, now: number) {
  const row = await db
    .insertInto('invitation_rewards')
    .values({ invitee_id: inviteeId, inviter_id: inviterId, created_at: now })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('invitee_id')
    .executeTakeFirst()
  return row !== undefined
}

/** The sums of a member's ledger deltas of one kind, by the entry's `ref_id`, for these refs. */
export async function ledgerSumsByRef(
  db: Db,
  memberId: number,
  kind: string,
  refIds: readonly number[],
): Promise<Map<number, number>> {
  if (refIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['ref_id', (eb) => eb.fn.sum<number | string>('delta').as('total')])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('ref_id', 'in', refIds)
    .groupBy('ref_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.ref_id), Number(r.total)]))
}
