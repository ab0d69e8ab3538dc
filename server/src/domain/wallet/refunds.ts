import { unixSeconds } from '../../clock.ts'
import { Refusal, type Services } from '../../core.ts'
import { moveOrder, payOrderByNo } from '../../db/repos/pay-orders.ts'
import { ProviderError, type PayType } from '../../providers/pay.ts'
import { recordAudit, type Actor } from '../audit.ts'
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

/** The audit entry of a step of a refund, in the step's transaction. */
const auditRefund = (
  tx: Services,
  actor: Actor,
  order: PaidOrder,
  step: { action: string; reason?: string; before: object; after: object },
) =>
  recordAudit(tx, actor, {
    action: step.action,
    targetKind: 'order',
    targetId: order.id,
    memberId: order.member_id,
    reason: step.reason,
    before: { order_no: order.order_no, ...step.before },
    after: step.after as Record<string, unknown>,
  })

/**
 * Starts the refund of a paid order: in one transaction the order turns `refunding` and what it
 * bought is taken back through the ledger: its beans (refused when the balance no longer holds
 * them: beans already spent are not refunded) or its months.
 */
async function takeBack(services: Services, actor: Actor, order: PaidOrder, reason: string): Promise<void> {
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
    const taken = order.kind === 2 ? { beans: Number(order.beans) } : { months: Number(order.months) }
    await auditRefund(tx, actor, order, {
      action: 'order.refund',
      reason,
      before: { status: 'paid' },
      after: { status: 'refunding', ...taken },
    })
  })
}

/** The provider refused: the order is paid again and what was taken back is given back. */
async function giveBack(services: Services, actor: Actor, order: PaidOrder, why: string): Promise<void> {
  await inTransaction(services, async (tx) => {
    if (!(await moveOrder(tx.db, order.id, 'refunding', 'paid'))) return
    await deliverOrder(tx, order, 'refund_reversed')
    const step = { reason: why, before: { status: 'refunding' }, after: { status: 'paid' } }
    await auditRefund(tx, actor, order, { action: 'order.refund_reversed', ...step })
  })
}

/**
 * Refunds a paid order in full, whoever asks (the operator's command or console), each step with
 * its audit entry: what it bought is
 * taken back first (never below zero; beans already spent refuse the refund), then the provider gives
 * the money back. A refusal by the provider gives the beans or months back; an answer that never came
 * leaves the order `refunding`, and asking again sends the same refund number, which the provider
 * pays once.
 */
export async function refundOrder(
  services: Services,
  actor: Actor,
  orderNo: string,
  reason = '用户申请退款',
): Promise<RefundResult> {
  const order = await payOrderByNo(services.db, orderNo)
  if (!order) throw new Refusal(NO_SUCH_ORDER)
  if (order.status === 'refunded') throw new Refusal(REFUNDED)
  if (order.status !== 'paid' && order.status !== 'refunding') throw new Refusal(NOT_PAID)
  const provider = services.providers.pay.forType(order.pay_type as PayType)
  if (!provider) throw new Refusal('该订单的支付方式已停用，无法退款')
  if (order.status === 'paid') await takeBack(services, actor, order, reason)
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
    await giveBack(services, actor, order, outcome.reason)
    throw new Refusal(`支付服务拒绝退款：${outcome.reason}`)
  }
  await inTransaction(services, async (tx) => {
    const done = { refunded_at: unixSeconds(tx.clock) }
    if (!(await moveOrder(tx.db, order.id, 'refunding', 'refunded', done))) return
    const step = { before: { status: 'refunding' }, after: { status: 'refunded' } }
    await auditRefund(tx, actor, order, { action: 'order.refunded', ...step })
  })
  return {
    state: 'refunded',
    beans: order.kind === 2 ? Number(order.beans) : 0,
    months: order.kind === 2 ? 0 : Number(order.months),
  }
}
