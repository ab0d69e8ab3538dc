// Alipay and WeChat Pay end to end against their local stand-ins: the providers' own request
// signing, reply and notice checks run as they would against the real gateways.
import type { PayPage } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock } from '../clock.ts'
import { chargeBeans } from '../domain/ledger.ts'
import { BEANS_SPENT, REFUNDED } from '../domain/wallet/refunds.ts'
import { PAY_TYPE_OFF } from '../domain/wallet/orders.ts'
import { reconcileOrders } from '../domain/wallet/reconcile.ts'
import { startAlipayStandin, type AlipayStandin } from '../testing/alipay-standin.ts'
import { addMember, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { ledgerDisagreements } from '../testing/ledger-oracle.ts'
import { startWechatPayStandin, type WechatPayStandin } from '../testing/wechatpay-standin.ts'

/**
 * Rebuilt for each test, while the clock below is shared by all of them. Time moved forward in one
 * test stays moved for the next, so tests should rely on steps of time and not on a fixed moment.
 */
let host: TestHost
let alipay: AlipayStandin
let wechat: WechatPayStandin
let buyer: TestMember
const clock = fakeClock()

beforeEach(async () => {
  alipay = await startAlipayStandin()
  // Gets the same fake clock as the host, so that times in its messages agree with the host's even
  // after a test has advanced the clock.
  wechat = await startWechatPayStandin(() => clock.now())
  host = await startTestHost({
    clock,
    env: { ...alipay.env, ...wechat.env, PAY_PROVIDER: 'alipay,wechatpay', PAY_RECONCILE_MS: '0' },
  })
  buyer = await addMember(host, { sex: 1 })
})
afterEach(async () => {
  await host.close()
  await alipay.close()
  await wechat.close()
})

/**
 * Reads the beans straight from the member row, not through the API, so a wrong reply cannot hide
 * a wrong balance.
 */
const balance = async (id = buyer.id) =>
  Number(
    (
      await host.services.db
        .selectFrom('members')
        .select('point')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).point,
  )
/**
 * Throws when there is no such order, so a mistyped number fails at once instead of comparing
 * undefined.
 */
const orderRow = (no: string) =>
  host.services.db.selectFrom('pay_orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()

/**
 * Places an order of price 30, which is worth 300 beans once paid; the balances expected in the
 * tests follow from this. The answer is a text: for h5 it is the JSON of a PayPage, and without a
 * scene it is the order data that payApp takes.
 */
async function recharge(payType: 2 | 3, scene?: 'h5' | 'app', member = buyer) {
  const reply = await host.call(
    'order.return_pay',
    { pay_type: payType, type: 2, price: 30, point: 0, scene },
    member.token,
  )
  expect(reply, reply.msg).toMatchObject({ code: 200 })
  return dataOf(reply)
}

/** What differs between the two providers, for the cases they share. */
const providers = [
  {
    name: 'alipay',
    payType: 2 as const,
    /** Pays an app order as the provider's app would; answers the order number. */
    async payApp(data: string) {
      return (await alipay.payAppOrder(data)).outTradeNo
    },
    /** Opens the provider page and pays on it, as the buyer's browser does. */
    async payPage(page: PayPage) {
      // The page is opened before paying, which checks that pay_url really leads to the cashier
      // and not just that an address was returned.
      expect(await (await fetch(page.pay_url)).text()).toContain('确认付款')
      await alipay.pay(page.order_no)
    },
    // The void makes the arrow function return nothing instead of the assigned value, giving both
    // providers the same signature.
    loseNotices: (lose: boolean) => void (alipay.loseNotices = lose),
    /** Posts the last notice the provider made: as it was, tampered with, or signed with another key. */
    async postNotice(how: 'as sent' | 'tampered' | 'forged') {
      // Needs a payment earlier in the same test, or there is no last notice. Notices are recorded
      // even while loseNotices is on, which lets a test hold one back and post it later.
      const { fields } = alipay.notices.at(-1)!
      // The tampered form raises the amount from 30 to 3000.00 and keeps the old signature, while
      // the forged form keeps the fields and signs them with another key. Together they cover the
      // content and the origin of a notice.
      const sent =
        how === 'as sent'
          ? fields
          : how === 'tampered'
            ? { ...fields, total_amount: '3000.00' }
            : alipay.forged(fields)
      const reply = await fetch(`${host.url}/pay/notify/alipay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(sent),
      })
      // Alipay takes the plain body "success" as the acknowledgement, so the body is compared and
      // not the HTTP status.
      return (await reply.text()) === 'success'
    },
    // False for an unknown order as well as for none or two refunds, so it also catches a refund
    // that was made twice.
    refundedAtProvider: (no: string) => alipay.trade(no)?.refunds.size === 1,
    /** The trade turns unrefundable at the provider (closed there). */
    closeAtProvider: (no: string) => void (alipay.trade(no)!.status = 'TRADE_CLOSED'),
  },
  {
    name: 'wechatpay',
    payType: 3 as const,
    // The app order is JSON with a prepay id. Its partner and package are checked on the way,
    // because a real app would hand them to WeChat unchanged.
    async payApp(data: string) {
      const order = JSON.parse(data) as { prepayid: string; partnerid: string; package: string }
      expect(order).toMatchObject({ partnerid: wechat.mchId, package: 'Sign=WXPay' })
      return (await wechat.payPrepay(order.prepayid)).out_trade_no
    },
    async payPage(page: PayPage) {
      expect(await (await fetch(page.pay_url)).text()).toContain('确认付款')
      await wechat.payPrepay(new URL(page.pay_url).searchParams.get('prepay_id')!)
    },
    loseNotices: (lose: boolean) => void (wechat.loseNotices = lose),
    async postNotice(how: 'as sent' | 'tampered' | 'forged') {
      const { body, headers } = wechat.notices.at(-1)!
      // Only the summary changes, so the body stays valid JSON and just its signature no longer
      // fits. If the text to replace were missing, replace would return the body as it was and the
      // test would fail on an accepted notice.
      const sent = how === 'tampered' ? body.replace('"summary":"支付成功"', '"summary":"改过"') : body
      const reply = await fetch(`${host.url}/pay/notify/wechatpay`, {
        method: 'POST',
        headers: how === 'forged' ? wechat.forgedHeaders(sent) : headers,
        body: sent,
      })
      // Here the status 204 is the acknowledgement, in contrast to the body text that Alipay
      // expects.
      return reply.status === 204
    },
    refundedAtProvider: (no: string) => wechat.transaction(no)?.refunds.size === 1,
    closeAtProvider: (no: string) => void (wechat.transaction(no)!.trade_state = 'CLOSED'),
  },
]

// Runs the shared cases once per provider; anything specific to one of them belongs in the table
// above, so that both keep to the same rules.
describe.each(providers)('$name', (p) => {
  it('credits an app order paid at the provider once, however often its notice comes', async () => {
    const no = await p.payApp(await recharge(p.payType))
    expect(await balance()).toBe(300)
    expect(await p.postNotice('as sent')).toBe(true)
    expect(await balance()).toBe(300)
    expect((await orderRow(no)).status).toBe('paid')
    expect(await ledgerDisagreements(host.services.db)).toEqual([])
  })

  it('pays a page order on the provider’s cashier; the buyer’s order then reads paid', async () => {
    const page = JSON.parse(await recharge(p.payType, 'h5')) as PayPage
    expect(page.order_no).toMatch(/^AM/)
    await p.payPage(page)
    const status = await host.call('order.query', { order_no: page.order_no }, buyer.token)
    expect(dataOf(status)).toEqual({ paid: 1, status: 'paid' })
    expect(await balance()).toBe(300)
    // Another member asking for the order gets the same answer as for one that does not exist, so
    // order numbers of others cannot be probed.
    const stranger = await addMember(host, { sex: 1 })
    expect(await host.call('order.query', { order_no: page.order_no }, stranger.token)).toMatchObject({
      code: 400,
      msg: '订单不存在',
    })
  })

  it('refuses a notice that was changed or signed with another key, and credits nothing', async () => {
    // With delivery off, the balance stays at 0 until a notice is posted by hand. The genuine one
    // at the end shows that the two bad ones were refused for what they were and did not spoil the
    // order.
    p.loseNotices(true)
    await p.payApp(await recharge(p.payType))
    expect(await p.postNotice('tampered')).toBe(false)
    expect(await p.postNotice('forged')).toBe(false)
    expect(await balance()).toBe(0)
    expect(await p.postNotice('as sent')).toBe(true)
    expect(await balance()).toBe(300)
  })

  it('credits a paid order whose notice was lost once its provider is asked, and once only', async () => {
    p.loseNotices(true)
    const no = await p.payApp(await recharge(p.payType))
    // not yet: a notice usually comes within seconds
    expect(await reconcileOrders(host.services)).toBe(0)
    // Two minutes are enough for the order to be asked about, where the call just before, with no
    // time passed, left it alone and returned 0.
    clock.advance(2 * 60_000)
    expect(await reconcileOrders(host.services)).toBe(1)
    expect(await balance()).toBe(300)
    // the notice that comes late, and later queries, change nothing
    expect(await p.postNotice('as sent')).toBe(true)
    // An hour later there is nothing left to settle, so the count is 0 and the balance is still
    // 300.
    clock.advance(60 * 60_000)
    expect(await reconcileOrders(host.services)).toBe(0)
    expect(await balance()).toBe(300)
    expect((await orderRow(no)).status).toBe('paid')
  })

  it('refunds a paid order: the beans go back through the ledger and the provider returns the money', async () => {
    const no = await p.payApp(await recharge(p.payType))
    const done = await host.admin('refund', no)
    expect(done, done.output).toMatchObject({ ok: true })
    expect(await balance()).toBe(0)
    expect(p.refundedAtProvider(no)).toBe(true)
    expect((await orderRow(no)).status).toBe('refunded')
    // A second refund is answered with REFUNDED and must move nothing, which the ledger check
    // after it confirms.
    expect((await host.admin('refund', no)).output).toContain(REFUNDED)
    expect(await ledgerDisagreements(host.services.db)).toEqual([])
  })

  it('gives the beans back when the provider refuses the refund', async () => {
    const no = await p.payApp(await recharge(p.payType))
    // Closing the trade after payment makes the provider refuse, while the host still sees a paid
    // order. That forces the path where the host has to undo its own side.
    p.closeAtProvider(no)
    const refused = await host.admin('refund', no)
    expect(refused).toMatchObject({ ok: false })
    expect(refused.output).toContain('支付服务拒绝退款')
    // Back at 300 and paid, the order looks as it did before the attempt, and the ledger still
    // agrees with the balance.
    expect(await balance()).toBe(300)
    expect((await orderRow(no)).status).toBe('paid')
    expect(await ledgerDisagreements(host.services.db)).toEqual([])
  })

  it('refuses to refund beans already spent, and changes nothing', async () => {
    const no = await p.payApp(await recharge(p.payType))
    // Leaves 200 of the 300 beans, fewer than the refund has to take back. The charge goes through
    // the ledger, so balance and entries stay in step.
    await chargeBeans(host.services, buyer.id, 100, 'gift_sent')
    const refused = await host.admin('refund', no)
    expect(refused).toMatchObject({ ok: false })
    expect(refused.output).toContain(BEANS_SPENT)
    expect(await balance()).toBe(200)
    expect((await orderRow(no)).status).toBe('paid')
    // The provider must not have been paid back either: the check on the beans has to come before
    // the money is returned.
    expect(p.refundedAtProvider(no)).toBe(false)
  })
})

describe('a host with one provider', () => {
  it('refuses orders of the method it does not offer', async () => {
    // A second host beside the one from beforeEach, offering Alipay only. The finally block closes
    // it, since afterEach knows only the shared host and a failed expectation would otherwise
    // leave it running.
    const only = await startTestHost({ clock, env: { ...alipay.env, PAY_PROVIDER: 'alipay' } })
    try {
      const member = await addMember(only, { sex: 1 })
      const reply = await only.call(
        'order.return_pay',
        { pay_type: 3, type: 2, price: 30, point: 0 },
        member.token,
      )
      expect(reply).toMatchObject({ code: 400, msg: PAY_TYPE_OFF })
    } finally {
      await only.close()
    }
  })
})
