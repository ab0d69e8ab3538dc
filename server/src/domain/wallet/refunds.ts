import { unixSeconds } from '../../clock.ts'
import { Refusal, type Services } from '../../core.ts'
import { moveOrder, payOrderByNo } from '../../db/repos/pay-orders.ts'
import { ProviderError, type PayType } from '../../providers/pay.ts'
import { changeBeans, shortenMembership } from '../ledger.ts'
import { deliverOrder } from './orders.ts'
import { inTransaction } from '../transaction.ts'

export const NO_SUCH_ORDER = '订单不存在'
export const BEANS_SPENT = '该订单的金豆已被使用，无法退款'
export const NOT_PAID = '订单未支付，无法退款'
export const REFUNDED = '订单已退款'

/** What a refund did: done, or left under way because the provider's answer is not known. */
export type RefundResult =
  { state: 'refunded'; beans: number; months: number } | { state: 'unconfirmed'; reason: string }

type PaidOrder = NonNullable<Awaited<ReturnType<typeof payOrderByNo>>>

/**
 * Starts the refund of a paid order: in one transaction the order turns `refunding` and what it
 * bought is taken back through the ledger: its beans (refused when the balance no longer holds
 * them: beans already spent are not refunded) or its months.
 */
async function takeBack(services: Services, order: PaidOrder): Promise<void> {
  await inTransaction(services, async (tx) => {
    if (!(await moveOrder(tx.db, order.id, 'paid', 'refunding', { refund_no: `RF${order.order_no}` })))
      throw new Refusal('订单状态已变化，请重试')
    try {
      if (order.kind === 2)
        await changeBeans(tx, order.member_id, -Number(order.beans), 'recharge_refund', order.id)
      else await shortenMembership(tx, order.member_id, Number(order.months), order.id)
    } catch (error) {
      throw error instanceof Refusal && order.kind === 2 ? new Refusal(BEANS_SPENT) : error
    }
  })
}

/** The provider refused: the order is paid again and what was taken back is given back. */
async function giveBack(services: Services, order: PaidOrder): Promise<void> {
  await inTransaction(services, async (tx) => {
    if (await moveOrder(tx.db, order.id, 'refunding', 'paid'))
      await deliverOrder(tx, order, 'refund_reversed')
  })
}

/**
 * Refunds a paid order in full, whoever asks (the operator's command or console): what it bought is
 * taken back first (never below zero; beans already spent refuse the refund), then the provider gives
 * the money back. A refusal by the provider gives the beans or months back; an answer that never came
 * leaves the order `refunding`, and asking again sends the same refund number, which the provider
 * pays once.
 */
export async function refundOrder(
  services: Services,
  orderNo: string,
  reason = '用户申请退款',
): Promise<RefundResult> {
  const order = await payOrderByNo(services.db, orderNo)
  if (!order) throw new Refusal(NO_SUCH_ORDER)
  if (order.status === 'refunded') throw new Refusal(REFUNDED)
  if (order.status !== 'paid' && order.status !== 'refunding') throw new Refusal(NOT_PAID)
  const provider = services.providers.pay.forType(order.pay_type as PayType)
  if (!provider) throw new Refusal('该订单的支付方式已停用，无法退款')
  if (order.status === 'paid') await takeBack(services, order)
  const refundNo = (await payOrderByNo(services.db, orderNo))?.refund_no ?? `RF${order.order_no}`
  let outcome
  try {
    outcome = await provider.refund({
      orderNo,
      refundNo,
      amountFen: Number(order.amount_fen),
      totalFen: Number(order.amount_fen),
      reason,
    })
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    return { state: 'unconfirmed', reason: error.message }
  }
  if (outcome.state === 'refused') {
    await giveBack(services, order)
    throw new Refusal(`支付服务拒绝退款：${outcome.reason}`)
  }
  await moveOrder(services.db, order.id, 'refunding', 'refunded', {
    refunded_at: unixSeconds(services.clock),
  })
  return {
    state: 'refunded',
    beans: order.kind === 2 ? Number(order.beans) : 0,
    months: order.kind === 2 ? 0 : Number(order.months),
  }
}
