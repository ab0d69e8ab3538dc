/*
 * Runs the recharge, membership and withdrawal screens against a fake transport and a fake payment
 * provider. A purchase goes from the tapped package and method to order.return_pay, whose data
 * becomes the order passed to the provider; the provider's outcome then decides the toast. The
 * tests follow that path through the recorded requests, `payments` and the toasts in order.
 * Default replies and a paying provider are set up before each test, and a test overrides what it
 * needs. The withdrawal tests cover the form and the paged list of records.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { installPaymentProvider, PaymentFailed, type PaymentRequest } from '@/platform/pay'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Charge from './charge.vue'
import Detial from './detial.vue'
import Svip from './svip.vue'
import Tixian from './tixian.vue'
import Vip from './vip.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

/**
 * Travels as a JSON string in the reply and must reach the provider as this parsed object.
 */
const WECHAT_ORDER = {
  appid: 'a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'o1',
  timestamp: '1',
  sign: 's',
}

let server: FakeTransport
let screen: OpenedScreen
let payments: PaymentRequest[]
/**
 * Read by the provider when a payment is requested, so a test can still change it after the screen
 * is open.
 */
let outcome: 'paid' | 'failed'

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 't')
  server = useFakeTransport()
  server.on('index.my_index', {
    code: 200,
    msg: '',
    data: { point: 5, sex: 1, is_vip: 0, vip_time: 0 } as never,
  })
  // Pay type '3', WeChat, is answered with JSON; other types get a plain string that goes to the
  // provider unparsed.
  server.on('order.return_pay', (f) => ({
    code: 200,
    msg: '',
    data: f.pay_type === '3' ? JSON.stringify(WECHAT_ORDER) : 'app_id=sandbox&sign=x',
  }))
  payments = []
  outcome = 'paid'
  installPaymentProvider({
    async requestPayment(req) {
      // Recorded before the outcome is looked at, so `payments` counts attempts, failed ones
      // included.
      payments.push(req)
      if (outcome === 'failed') throw new PaymentFailed()
    },
  })
  ui.toast.mockClear()
})
afterEach(() => {
  screen?.unmount()
  // The installed provider outlives a screen, so it is taken out again after each test.
  installPaymentProvider(undefined)
})

/**
 * Matches the whole text, its ending or the aria-label, and the first hit in document order wins.
 * The ending lets a button be found when other text precedes its label.
 */
const byText = (text: string) =>
  screen.wrapper
    .findAll('button, [role="radio"]')
    .find((b) => b.text() === text || b.text().endsWith(text) || b.attributes('aria-label') === text)
/**
 * Fails with the label that was missing, and flushes so that the effects of the tap are visible to
 * the next line.
 */
async function tap(text: string): Promise<void> {
  const found = byText(text)
  if (!found) throw new Error(`no ${text}`)
  await found.trigger('click')
  await flushPromises()
}
/**
 * Keeps the order of the messages, so comparing the full list also proves that no further toast
 * appeared.
 */
const toasts = () => ui.toast.mock.calls.map((c) => c[0])

describe('recharge centre', () => {
  // Runs after the outer setup, so the default replies are in place when the screen loads.
  beforeEach(async () => {
    screen = await openScreen('/pages/center/charge', Charge)
  })

  it('asks for a method, sends only the last choice, and a second package needs the method again', async () => {
    await tap('30金豆 3元')
    await tap('立即支付')
    expect(toasts()).toEqual(['请选择支付方式'])
    expect(server.sent('order.return_pay')).toEqual([])
    await tap('微信')
    // The second method replaces the first. Picking another package then clears the choice, which
    // is why the next attempt to pay sends nothing.
    await tap('支付宝')
    await tap('7050金豆 698元')
    await tap('立即支付')
    expect(server.sent('order.return_pay')).toEqual([])
    await tap('微信')
    await tap('立即支付')
    expect(server.sent('order.return_pay')).toEqual([
      { pay_type: '3', type: '2', price: '698', point: '200' },
    ])
    expect(payments).toEqual([{ provider: 'wxpay', order: WECHAT_ORDER }])
    expect(toasts()).toContain('支付成功')
  })

  // Each row holds the title, the reply to the order, the method, the toasts expected and the
  // number of payments. Neither reply may reach the provider.
  it.each([
    [
      'a refused order shows the host’s word and starts no payment',
      { code: 400, msg: '所选套餐不存在，请刷新后重试', data: '' },
      '支付宝',
      ['所选套餐不存在，请刷新后重试'],
      0,
    ],
    [
      'a WeChat order that is not JSON ends without a word',
      { code: 200, msg: '', data: 'not json' },
      '微信',
      [],
      0,
    ],
  ] as const)('%s', async (_case, reply, method, said, paid) => {
    server.on('order.return_pay', reply)
    await tap('300金豆 30元')
    await tap(method)
    await tap('立即支付')
    expect(toasts()).toEqual(said)
    expect(payments).toHaveLength(paid)
  })

  it('a payment the provider fails or the user cancels says "支付失败"', async () => {
    // Cancelling and failing look the same here: the provider signals both with PaymentFailed.
    outcome = 'failed'
    await tap('90金豆 9元')
    await tap('支付宝')
    await tap('立即支付')
    expect(payments).toEqual([{ provider: 'alipay', order: 'app_id=sandbox&sign=x' }])
    expect(toasts()).toEqual(['支付失败'])
  })
})

describe('membership screens', () => {
  const packages = [{ month: 3, price: 39, old_price: 45 }]

  it('the bottom button orders one month for 15; the men’s screen needs a method first', async () => {
    server.on('index.vip_package', { code: 200, msg: '', data: packages })
    screen = await openScreen('/pages/center/vip', Vip)
    // The space before ¥ matters: with it the label is the button at the bottom of the screen,
    // without it the button that confirms the purchase.
    await tap('立即支付 ¥15')
    expect(screen.wrapper.text()).toContain('您正在购买VIP会员，有效期1个月 金额为15元')
    await tap('立即支付¥15')
    expect(toasts()).toEqual(['请选择支付方式'])
    await tap('支付宝')
    await tap('立即支付¥15')
    expect(server.sent('order.return_pay')).toEqual([{ pay_type: '2', type: '1', mouth: '1', price: '15' }])
    // The method chosen before is still in force for this second purchase, unlike in the recharge
    // centre, where a new package clears it.
    await tap('立即购买')
    await tap('立即支付¥39')
    expect(server.sent('order.return_pay')[1]).toEqual({ pay_type: '2', type: '1', mouth: '3', price: '39' })
  })

  it('the women’s screen starts with Alipay and sends kind 3; a refused package list keeps the one shown', async () => {
    // The handler reads this variable on each request, so assigning a new value changes the next
    // answer.
    let answer = { code: 200, msg: '', data: packages }
    server.on('index.vip_package', () => answer)
    screen = await openScreen('/pages/center/svip', Svip)
    expect(screen.wrapper.text()).toContain('3个月')
    answer = { code: 500, msg: '', data: [] as never }
    await screen.hideAndShow()
    expect(screen.wrapper.text()).toContain('3个月')
    await tap('立即支付 ¥15')
    await tap('立即支付¥15')
    expect(server.sent('order.return_pay')).toEqual([{ pay_type: '2', type: '3', mouth: '1', price: '15' }])
  })

  it('a member sees "已开通会员" with the expiry', async () => {
    server.on('index.my_index', {
      code: 200,
      msg: '',
      data: { sex: 1, is_vip: 1, vip_time: 1_767_225_600 } as never,
    })
    screen = await openScreen('/pages/center/vip', Vip)
    expect(screen.wrapper.text()).toContain('已开通会员')
    // The stored time is in seconds and stands for midnight UTC on 1 January 2026. The hour is
    // left open because it depends on the time zone; the month is padded to two digits, the day is
    // not.
    expect(screen.wrapper.text()).toMatch(/到期时间2026\/01\/1 \d+:00/)
    expect(screen.wrapper.text()).toContain('已开通')
  })
})

describe('withdrawal', () => {
  it('an empty amount is not sent; a refusal shows the host’s word and empties the amount', async () => {
    // Type '1' loads the balance and the account; the application itself is refused.
    server.on('main.withdrawal', (f) =>
      f.type === '1'
        ? { code: 200, msg: '', data: { z_point: 800, tixian: 80, zfb: 'a@b.cn' } }
        : { code: 400, msg: '满50元才可以提现', data: '' },
    )
    screen = await openScreen('/pages/center/tixian', Tixian)
    expect(screen.wrapper.text()).toContain('80')
    expect(screen.wrapper.text()).toContain('a@b.cn')
    // The amount is still empty, so the screen answers by itself.
    await tap('立即提现')
    expect(toasts()).toEqual(['请输入提现金额！'])
    const input = screen.wrapper.find('input[placeholder="请输入提现金额"]')
    await input.setValue('30')
    await tap('立即提现')
    expect(server.sent('main.withdrawal').at(-1)).toEqual({ type: '2', money: '30' })
    expect(toasts().at(-1)).toBe('满50元才可以提现')
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('records show each status in words', async () => {
    // Status 0 is shown as pending, 1 as paid out and 2 as failed; the list below uses them in
    // that order.
    const rec = (id: number, status: number) => ({
      id,
      zfb: 'a@b.cn',
      money: 50,
      num: 500,
      status,
      create_time: 0,
    })
    server.on('index.withdrawal_list', { code: 200, msg: '', data: [rec(3, 0), rec(2, 1), rec(1, 2)] })
    screen = await openScreen('/pages/center/detial', Detial)
    expect(screen.wrapper.findAll('.wd__status').map((s) => s.text())).toEqual([
      '提现中',
      '已提现',
      '提现失败',
    ])
  })

  it('records: a page that gets no reply is asked again on the next scroll and by a tap on the retry', async () => {
    // Ten records counting down: page(20) holds ids 20 to 11 and page(10) holds 10 to 1, so the
    // two pages never overlap.
    const page = (from: number) =>
      Array.from({ length: 10 }, (_, i) => ({
        id: from - i,
        zfb: 'a@b.cn',
        money: 50,
        num: 500,
        status: 1,
        create_time: 0,
      }))
    let lost = true
    // 'drop' leaves the request without a reply; just page 2 is affected, and only while `lost` is
    // true.
    server.on('index.withdrawal_list', (f) =>
      f.page === '2' && lost ? 'drop' : { code: 200, msg: '', data: f.page === '1' ? page(20) : page(10) },
    )
    screen = await openScreen('/pages/center/detial', Detial)
    const asked = () => server.sent('index.withdrawal_list').map((f) => f.page)
    const rows = () => screen.wrapper.findAll('.wd__row').length
    await screen.reachBottom()
    expect(byText('加载失败，点击重试')).toBeDefined()
    // A failed page does not advance the page number. The first scroll and these three ask for
    // page 2 four times, which with page 1 makes five requests.
    for (let scroll = 0; scroll < 3; scroll++) await screen.reachBottom()
    expect(asked()).toEqual(['1', '2', '2', '2', '2'])
    expect(rows()).toBe(10)
    lost = false
    await tap('加载失败，点击重试')
    expect(asked()).toEqual(['1', '2', '2', '2', '2', '2'])
    // Ten rows from each page: the failed attempts left neither gaps nor duplicates.
    expect(rows()).toBe(20)
    expect(byText('加载失败，点击重试')).toBeUndefined()
  })

  it('records: a refused first page offers the retry instead of an empty screen', async () => {
    server.on('index.withdrawal_list', { code: 400, msg: '请稍后再试', data: '' })
    screen = await openScreen('/pages/center/detial', Detial)
    expect(byText('加载失败，点击重试')).toBeDefined()
    // Empty data with code 200 counts as a finished, empty list, so the retry disappears.
    server.on('index.withdrawal_list', { code: 200, msg: '', data: '' })
    await tap('加载失败，点击重试')
    expect(byText('加载失败，点击重试')).toBeUndefined()
    expect(server.sent('index.withdrawal_list')).toHaveLength(2)
  })
})
