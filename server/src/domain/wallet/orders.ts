import { unixSeconds } from '../../clock.ts'
import { Refusal, type Services } from '../../core.ts'
import { insertPayOrder, markPaid, payOrderByNo, tradeUsedElsewhere } from '../../db/repos/pay-orders.ts'
import { membershipPackage, membershipPackages } from '../../db/repos/vip-packages.ts'
import { ProviderError, type PayNotice, type PayScene, type PayType } from '../../providers/pay.ts'
import { findMember } from '../members.ts'
import { balanceRaised } from '../calls.ts'
import { creditBeans, extendMembership } from '../ledger.ts'
import { reserveAll } from '../limits.ts'
import { inTransaction } from '../transaction.ts'
import { packageSexOf, rechargePackage, yuanToFen } from './catalogue.ts'

/** Orders one member may open in an hour: more is a script, not a buyer. */
const ORDERS_PER_HOUR = 60
/** How long the provider takes the payment of an order. */
export const ORDER_LIFETIME_S = 30 * 60
/** The first provider query of an order whose notice has not come. */
export const FIRST_CHECK_AFTER_S = 2 * 60

export const PAY_TYPE_OFF = '暂不支持该支付方式，请选择其他支付方式'
export const PROVIDER_DOWN = '支付服务暂时不可用，请稍后再试'

export const NO_SUCH_PACKAGE = '所选套餐不存在，请刷新后重试'
export const NOT_YOUR_PACKAGE = '该会员套餐不适用于你的账号'

/** What the buyer asked for, as `order.return_pay` names it. */
export type OrderRequest = (
  | { kind: 2; payType: PayType; price: number | string; point: number }
  | { kind: 1 | 3; payType: PayType; price: number | string; months: number }
) & {
  /** How the buyer pays; `app` when the client does not say. */
  scene?: PayScene
}

/** Where the order was asked from: the host's address as the buyer reached it (`PUBLIC_URL` when set), and the buyer's. */
export interface OrderOrigin {
  origin: string
  address: string
}

/** The membership packages of a member's own sex: a man's, or a woman's for anyone else. */
export async function membershipPackagesFor(services: Pick<Services, 'db' | 'hotCache'>, memberId: number) {
  const member = await findMember(services, memberId)
  return membershipPackages(services.db, member?.sex === 1 ? 1 : 2)
}

/** What an order buys, read from the host's catalogue. */
async function priced(services: Pick<Services, 'db'>, request: OrderRequest) {
  const priceFen = yuanToFen(request.price)
  if (priceFen === null || priceFen <= 0) throw new Refusal(NO_SUCH_PACKAGE)
  if (request.kind === 2) {
    const found = rechargePackage(priceFen, request.point)
    if (!found) throw new Refusal(NO_SUCH_PACKAGE)
    return { amountFen: priceFen, beans: found.beans, months: 0, subject: `${found.beans}金豆` }
  }
  const found = await membershipPackage(services.db, packageSexOf(request.kind), request.months, priceFen)
  if (!found) throw new Refusal(NO_SUCH_PACKAGE)
  return { amountFen: found.price_fen, beans: 0, months: found.month, subject: `VIP会员${found.month}个月` }
}

/**
 * Opens an order for a package of the host's catalogue and answers what the client hands to the
 * provider: the WeChat Pay order as JSON text (pay type 3), or the Alipay order string (2), or for a
 * provider page (scene h5) or WeChat's own browser (jsapi) the JSON of what those need. A price,
 * bonus or month count that names no package is refused; nothing is credited until the provider
 * says the order was paid.
 */
export async function openOrder(
  services: Services,
  memberId: number,
  request: OrderRequest,
  from: OrderOrigin,
): Promise<string> {
  if (request.kind !== 2) {
    // each membership screen sells its own sex's packages: a man may not buy the women's
    const buyer = await findMember(services, memberId)
    if (packageSexOf(request.kind) !== (buyer?.sex === 1 ? 1 : 2)) throw new Refusal(NOT_YOUR_PACKAGE)
  }
  const provider = services.providers.pay.forType(request.payType)
  if (!provider) throw new Refusal(PAY_TYPE_OFF)
  const what = await priced(services, request)
  const scene = request.scene && provider.scenes.includes(request.scene) ? request.scene : 'app'
  const payerOpenid =
    scene === 'jsapi' ? ((await findMember(services, memberId))?.wx_openid ?? undefined) : undefined
  if (scene === 'jsapi' && !payerOpenid) throw new Refusal('请先使用微信登录后再在微信内支付')
  await reserveAll(services.limits, [
    {
      name: 'order.member',
      key: `pay-orders:${memberId}`,
      max: ORDERS_PER_HOUR,
      windowMs: 3_600_000,
      msg: '下单过于频繁，请稍后再试',
    },
  ])
  const createdAt = unixSeconds(services.clock)
  const orderNo = `AM${createdAt}${services.random.bytes(8).toString('hex')}`
  await insertPayOrder(services.db, {
    order_no: orderNo,
    member_id: memberId,
    kind: request.kind,
    pay_type: request.payType,
    amount_fen: what.amountFen,
    beans: what.beans,
    months: what.months,
    created_at: createdAt,
    next_check_at: createdAt + FIRST_CHECK_AFTER_S,
  })
  const base = from.origin
  try {
    return await provider.prepare({
      orderNo,
      payType: request.payType,
      amountFen: what.amountFen,
      subject: what.subject,
      createdAt,
      expiresAt: createdAt + ORDER_LIFETIME_S,
      scene,
      notifyUrl: `${base}/pay/notify${provider.name === 'sandbox' ? '' : `/${provider.name}`}`,
      returnUrl: `${base}/pay/return`,
      clientIp: from.address,
      payerOpenid,
    })
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    services.log.warn(
      { provider: provider.name, order: orderNo, err: error },
      'the payment provider did not take an order',
    )
    throw new Refusal(PROVIDER_DOWN)
  }
}

/**
 * Gives the buyer what an order bought, in the caller's transaction: its beans (an entry of
 * `beanKind`: bought, or given back after a refund the provider refused) or its months.
 */
export async function deliverOrder(
  tx: Services,
  order: { id: number; member_id: number; kind: number; beans: number; months: number },
  beanKind: 'recharge' | 'refund_reversed',
): Promise<void> {
  if (order.kind === 2) {
    await creditBeans(tx, order.member_id, Number(order.beans), beanKind, order.id)
    await balanceRaised(tx, order.member_id)
  } else
    await extendMembership(
      tx,
      order.member_id,
      Number(order.months),
      order.kind === 1 ? 'vip' : 'svip',
      order.id,
    )
}

/** What became of a notice: credited now, credited before, or not taken (with the reason). */
export type NoticeOutcome = 'credited' | 'repeated' | { refused: string }

/**
 * Takes a payment notice the provider's signature vouched for: the order must exist and the amount
 * must be the order's; then, in one transaction, the order turns paid and its beans or months are
 * credited through the ledger. However often and however concurrently the same notice arrives, one
 * of them credits and the others answer `repeated`.
 */
export async function takeNotice(services: Services, notice: PayNotice): Promise<NoticeOutcome> {
  if (!notice.paid) return { refused: 'trade not paid' }
  return inTransaction(services, async (tx) => {
    const order = await payOrderByNo(tx.db, notice.orderNo)
    if (!order) return { refused: 'no such order' }
    if (Number(order.amount_fen) !== notice.amountFen) return { refused: 'amount differs from the order' }
    if (await tradeUsedElsewhere(tx.db, notice.tradeNo, order.id))
      return { refused: 'trade paid another order' }
    if (await markPaid(tx.db, order.id, notice.tradeNo, unixSeconds(tx.clock))) {
      await deliverOrder(tx, order, 'recharge')
      return 'credited'
    }
    // paid already, or by a notice that held the order while this one waited: read it as it is now
    const paid = await payOrderByNo(tx.db, notice.orderNo)
    return paid?.trade_no === notice.tradeNo ? 'repeated' : { refused: 'order paid by another trade' }
  })
}
