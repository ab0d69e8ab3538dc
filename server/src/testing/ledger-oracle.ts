/*
 * Recomputes balances, order credits and withdrawals from the ledger and collects one message per
 * mismatch. Three passes append to the same list, so one run reports several problems instead of
 * stopping at the first. It only reads, in separate queries with no transaction of its own, so a
 * write landing between them can show up as a disagreement.
 */
import type { Db } from '../db/database.ts'

/** What the money oracle found wrong; empty when balances and the ledger agree. */
export async function ledgerDisagreements(
  db: Db,
  opening: Map<number, number> = new Map(),
): Promise<string[]> {
  const wrong: string[] = []
  const members = await db.selectFrom('members').select(['id', 'point']).execute()
  const sums = await db
    .selectFrom('ledger_entries')
    .select((eb) => [
      'member_id',
      eb.fn.sum<number>('delta').as('total'),
      eb.fn.min<number>('balance_after').as('lowest'),
    ])
    .groupBy('member_id')
    .execute()
  // Members without entries get no group here, so the lookups below fall back to 0.
  const byMember = new Map(sums.map((s) => [Number(s.member_id), s]))
  let balances = 0
  let ledger = 0
  for (const m of members) {
    const point = Number(m.point)
    const sum = Number(byMember.get(m.id)?.total ?? 0)
    // With an opening of 100 and entries of +50 and -30, the balance must be 120.
    const start = opening.get(m.id) ?? 0
    balances += point
    ledger += start + sum
    if (point < 0) wrong.push(`member ${m.id} has ${point} beans`)
    if (point !== start + sum) wrong.push(`member ${m.id}: balance ${point}, ledger ${start} + ${sum}`)
    if (Number(byMember.get(m.id)?.lowest ?? 0) < 0) wrong.push(`member ${m.id} went below zero`)
  }
  if (balances !== ledger) wrong.push(`all balances ${balances}, ledger ${ledger}`)
  // each paid order credited once, and no order credited unpaid
  const credits = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['ref_id', eb.fn.countAll<number>().as('n')])
    .where('kind', 'in', ['recharge', 'membership'])
    .groupBy('ref_id')
    .execute()
  // Orders being refunded or already refunded still count as paid, since their credit entry is
  // expected to remain.
  const paid = new Set(
    (
      await db
        .selectFrom('pay_orders')
        .select('id')
        .where('status', 'in', ['paid', 'refunding', 'refunded'])
        .execute()
    ).map((o) => o.id),
  )
  for (const c of credits) {
    if (Number(c.n) !== 1) wrong.push(`order ${c.ref_id} credited ${c.n} times`)
    if (!paid.has(Number(c.ref_id))) wrong.push(`order ${c.ref_id} credited but not paid`)
  }
  // Catches a paid order with no credit at all, which yields no group for the loop above to visit.
  if (credits.length !== paid.size) wrong.push(`${paid.size} orders paid, ${credits.length} credited`)
  // a withdrawal takes its beans once, and gives them back once only when it failed
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'beans', 'status']).execute()
  const moves = await db
    .selectFrom('ledger_entries')
    .select(['ref_id', 'kind', 'delta'])
    .where('kind', 'in', ['withdrawal', 'withdrawal_refund'])
    .execute()
  for (const w of withdrawals) {
    const own = moves.filter((m) => Number(m.ref_id) === w.id)
    const taken = own.filter((m) => m.kind === 'withdrawal')
    const back = own.filter((m) => m.kind === 'withdrawal_refund')
    // The length test comes first, so `taken[0]` exists when read; 500 beans need a single delta
    // of -500.
    if (taken.length !== 1 || Number(taken[0]!.delta) !== -Number(w.beans))
      wrong.push(`withdrawal ${w.id} taken wrongly`)
    if (back.length !== (w.status === 2 ? 1 : 0))
      wrong.push(`withdrawal ${w.id} given back ${back.length} times`)
  }
  return wrong
}
