import { unixSeconds } from '../../clock.ts'
import { Refusal, type Services } from '../../core.ts'
import { claimCheck, moveOrder, ordersDueForCheck, payOrderByNo } from '../../db/repos/pay-orders.ts'
import { ProviderError, type PayType } from '../../providers/pay.ts'
import { FIRST_CHECK_AFTER_S, ORDER_LIFETIME_S, takeNotice } from './orders.ts'

/** Orders looked up in one sweep; the rest wait for the next. */
const SWEEP_BATCH = 50
/** The wait between queries of one order doubles from the first, up to this. */
const LONGEST_WAIT_S = 30 * 60
/** An order is looked up until this long after it was made: well past the provider's own expiry. */
export const CHECKED_FOR_S = 2 * 3600 + ORDER_LIFETIME_S

/** The wait after the `checks`-th query: 2, 4, 8 … minutes, at most half an hour. */
export const waitAfter = (checks: number): number =>
  Math.min(FIRST_CHECK_AFTER_S * 2 ** Math.min(checks, 20), LONGEST_WAIT_S)

/** What a query of an order found. */
export type CheckOutcome = 'credited' | 'paid' | 'pending' | 'closed'

/**
 * Asks the order's provider about a pending order. A paid answer credits it through the path of a
 * notice (once, however many queries and notices meet); a closed one closes it.
 */
async function checkAtProvider(
  services: Services,
  order: { id: number; order_no: string; pay_type: number },
): Promise<CheckOutcome> {
  const provider = services.providers.pay.forType(order.pay_type as PayType)
  if (!provider) return 'pending'
  const found = await provider.query(order.order_no, order.pay_type as PayType)
  if (found.state === 'closed') {
    await moveOrder(services.db, order.id, 'pending', 'closed', { next_check_at: null })
    return 'closed'
  }
  if (found.state === 'pending') return 'pending'
  const outcome = await takeNotice(services, found.notice)
  if (typeof outcome === 'object') {
    services.log.warn(
      { order: order.order_no, reason: outcome.refused },
      'the query of an order was not taken',
    )
    return 'pending'
  }
  return outcome === 'credited' ? 'credited' : 'paid'
}

/**
 * Looks up the pending orders whose notice has not come a while after they were made, each further
 * apart (see `waitAfter`), until they are old. Several hosts may sweep at once: each order's query
 * is claimed by one of them.
 */
export async function reconcileOrders(services: Services): Promise<number> {
  const now = unixSeconds(services.clock)
  let credited = 0
  for (const order of await ordersDueForCheck(services.db, now, now - CHECKED_FOR_S, SWEEP_BATCH)) {
    if (!(await claimCheck(services.db, order, now + waitAfter(Number(order.checks) + 1)))) continue
    try {
      if ((await checkAtProvider(services, order)) === 'credited') credited++
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
      services.log.warn({ order: order.order_no, err: error }, 'the query of an order failed')
    }
  }
  return credited
}

/** Statuses of an order the buyer paid (a refund comes after the payment). */
const PAID_STATUSES = ['paid', 'refunding', 'refunded']

/** The state of one of a member's orders as the client shows it. */
export interface OrderStatus {
  paid: boolean
  status: string
}

/**
 * A member's own order, as the client asks after a provider page: paid already, or asked at the
 * provider now (a notice may be late), at most once every few seconds per order.
 */
export async function orderStatus(
  services: Services,
  memberId: number,
  orderNo: string,
): Promise<OrderStatus> {
  const order = await payOrderByNo(services.db, orderNo)
  // another member's order is answered as no order at all
  if (!order || order.member_id !== memberId) throw new Refusal('订单不存在')
  if (order.status !== 'pending') return { paid: PAID_STATUSES.includes(order.status), status: order.status }
  const busy = await services.limits.reserve([{ key: `order-query:${order.id}`, max: 1, windowMs: 3000 }])
  if (!busy) {
    try {
      await checkAtProvider(services, order)
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error
    }
  }
  const status = (await payOrderByNo(services.db, orderNo))?.status ?? 'pending'
  return { paid: PAID_STATUSES.includes(status), status }
}
