import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { WithdrawalsTable } from '../tables/wallet.ts'

/**
 * Stores a withdrawal; answers its id, or undefined when the member already has one on that day (the
 * unique day index decides, also for requests that arrive together).
 */
export async function insertWithdrawal(
  db: Db,
  row: Insertable<WithdrawalsTable>,
): Promise<number | undefined> {
  const stored = await db
    .insertInto('withdrawals')
    .values(row)
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return stored?.id
}

export function withdrawalsOf(db: Db, memberId: number, offset: number, limit: number) {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export function pendingWithdrawals(db: Db, limit: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select([
      'w.id',
      'w.member_id',
      'w.account',
      'w.money',
      'w.net_fen',
      'w.beans',
      'w.created_at',
      'm.nickname',
    ])
    .where('w.status', '=', 0)
    .orderBy('w.id')
    .limit(limit)
    .execute()
}

/** Settles a withdrawal in progress (status 0) as paid (1) or failed (2); answers the row, or undefined when it was not in progress. */
export function settleWithdrawal(db: Db, id: number, status: 1 | 2, settledAt: number) {
  return db
    .updateTable('withdrawals')
    .set(status === 2 ? { status, settled_at: settledAt, day: null } : { status, settled_at: settledAt })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returning(['id', 'member_id', 'beans'])
    .executeTakeFirst()
}
