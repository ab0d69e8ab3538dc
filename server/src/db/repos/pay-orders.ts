import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { PayOrdersTable } from '../tables/wallet.ts'

export async function insertPayOrder(db: Db, order: Insertable<PayOrdersTable>): Promise<number> {
  const { id } = await db.insertInto('pay_orders').values(order).returning('id').executeTakeFirstOrThrow()
  return id
}

export function payOrderByNo(db: Db, orderNo: string) {
  return db.selectFrom('pay_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/**
 * Marks a pending order paid by a provider trade: one conditional statement, so of notices that
 * arrive together (or again) exactly one finds it pending. Answers whether this call did.
 */
export async function markPaid(db: Db, orderId: number, tradeNo: string, paidAt: number): Promise<boolean> {
  const row = await db
    .updateTable('pay_orders')
    .set({ status: 'paid', trade_no: tradeNo, paid_at: paidAt, next_check_at: null })
    .where('id', '=', orderId)
    // a buyer who paid just as the provider closed the order has paid all the same
    .where('status', 'in', ['pending', 'closed'])
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** Whether a provider trade already paid an order other than `orderId`. */
export async function tradeUsedElsewhere(db: Db, tradeNo: string, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('pay_orders')
    .select('id')
    .where('trade_no', '=', tradeNo)
    .where('id', '!=', orderId)
    .executeTakeFirst()
  return row !== undefined
}

/** A member's paid gold-bean orders, newest first. */
export function paidRecharges(db: Db, memberId: number, offset: number, limit: number) {
  return db
    .selectFrom('pay_orders')
    .select(['id', 'amount_fen', 'beans', 'paid_at'])
    .where('member_id', '=', memberId)
    .where('status', '=', 'paid')
    .where('kind', '=', 2)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Pending orders made since `oldest` whose next provider query is due, the longest due first. */
export function ordersDueForCheck(db: Db, now: number, oldest: number, limit: number) {
  return db
    .selectFrom('pay_orders')
    .select(['id', 'order_no', 'pay_type', 'checks', 'next_check_at', 'created_at'])
    .where('status', '=', 'pending')
    .where('next_check_at', '<=', now)
    .where('created_at', '>=', oldest)
    .orderBy('next_check_at')
    .limit(limit)
    .execute()
}

/**
 * Takes the due query of an order for this host: one conditional statement, so of hosts that saw it
 * due at once one queries it. Answers whether this call did.
 */
export async function claimCheck(
  db: Db,
  order: { id: number; next_check_at: number | null },
  nextCheckAt: number,
): Promise<boolean> {
  const row = await db
    .updateTable('pay_orders')
    .set((eb) => ({ checks: eb('checks', '+', 1), next_check_at: nextCheckAt }))
    .where('id', '=', order.id)
    .where('status', '=', 'pending')
    .where('next_check_at', '=', order.next_check_at)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** An order's status moves from `from` to `to` (with the given columns); answers whether it was `from`. */
export async function moveOrder(
  db: Db,
  orderId: number,
  from: string,
  to: string,
  set: { refund_no?: string; refunded_at?: number; next_check_at?: null } = {},
): Promise<boolean> {
  const row = await db
    .updateTable('pay_orders')
    .set({ status: to, ...set })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
/** Keeps a signed notice as it came, with what became of it, for the operators' order view. */
export async function recordPayNotice(
  db: Db,
  notice: { orderNo: string; tradeNo: string; amountFen: number },
  outcome: string,
  nowS: number,
): Promise<void> {
  await db
    .insertInto('pay_notices')
    .values({
      order_no: notice.orderNo.slice(0, 64),
      trade_no: notice.tradeNo.slice(0, 64),
      amount_fen: notice.amountFen,
      outcome,
      received_at: nowS,
    })
    .execute()
}
