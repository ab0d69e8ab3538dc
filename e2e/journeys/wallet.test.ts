// The wallet end to end: a man recharges 30 yuan in the sandbox and sees 300 more beans, buys a month
// of VIP and sends a woman a gift; she sees her income, binds Alipay, withdraws 50 and, once the
// operator settled it, sees it paid. The other wallet screens are opened and photographed on the way.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { creditBeans } from '../../server/src/domain/ledger.ts'
import {
  currentRoute,
  seedStorage,
  openApp,
  openLink,
  screenshot,
  startJourney,
  until,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'
import { assertAccessible } from '../a11y.ts'
import { payInSheet } from '../pay.ts'

/** The client's `times` as a phone in Beijing time shows it: "2026/01/5 9:07". */
function times(unix: number): string {
  // Adding eight hours and reading the UTC fields gives Beijing time whatever zone the test
  // machine runs in. Month and minutes are padded, day and hour are not: 0 becomes "1970/01/1
  // 8:00".
  const d = new Date((unix + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${d.getUTCDate()} ${d.getUTCHours()}:${two(d.getUTCMinutes())}`
}

/**
 * Opens a screen over the home tab the way a tapped notification does (the app's own link message):
 * the screens of 我的 open on top of whichever tab shows.
 */
async function openScreen(page: Page, route: string): Promise<void> {
  // After a step that left another screen on top, the app is opened at home again first, so
  // screens from earlier steps do not pile up under the new one.
  if ((await currentRoute(page)) !== 'pages/index/index') {
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
  }
  await openLink(page, route)
}

// every screen of the page stack stays mounted; only the top one is visible
const visible = (locator: Locator) => locator.filter({ visible: true })

// The tests share one host and two members and must run in order, since each amount builds on the
// last: his balance goes from 0 to 300 to 201 beans, and her 600 beans grow by her share of his
// gift before she withdraws. Running one test alone breaks the figures it expects.
describe('wallet', () => {
  let journey: Journey
  let man: TestMember
  let woman: TestMember

  // Storage is seeded once per page here, and the tests rely on it to be logged in: openScreen
  // opens the app without logging anyone in.
  before(async () => {
    journey = await startJourney()
    man = await journey.host.createMember({ mobile: '13800000031', sex: 1, nickname: '阿强' })
    woman = await journey.host.createMember({ mobile: '13800000032', sex: 2, nickname: '小美' })
    // income she earned before: enough for the smallest withdrawal
    await creditBeans(journey.host.services, woman.id, 600, 'gift_income')
    // the notification reminder was answered before
    for (const [user, member] of [
      [journey.alice, man],
      [journey.bob, woman],
    ] as const)
      await seedStorage(user.page, { token: member.token, userinfo: member.userinfo, opentui: true })
  })

  after(async () => {
    await journey?.close()
  })

  it('a man recharges 30 yuan in the sandbox and the recharge centre and my centre show 300 more beans', async () => {
    const page = journey.alice.page
    await openScreen(page, 'pages/center/charge')
    // A locator looks the element up anew on each read, so this one constant serves for the
    // balance both before and after the payment.
    const balance = visible(page.getByTestId('balance'))
    await until('the balance', async () => (await balance.textContent()) === '0')
    await screenshot(page, 'wallet-charge')
    await assertAccessible(page, 'the recharge centre')
    await page.getByRole('button', { name: '300金豆 30元' }).tap()
    await visible(page.locator('.purchase')).getByText('您正在购买300金豆， 金额为30元').waitFor()
    await visible(page.locator('.purchase')).getByRole('button', { name: '立即支付' }).tap()
    await page.getByText('请选择支付方式').waitFor()
    await payInSheet(page, '微信', '立即支付', 'wallet-charge')
    await until('the new balance', async () => (await balance.textContent()) === '300')
    await screenshot(page, 'wallet-charge-paid')
    // The host's own records are compared as a whole list, so a payment booked twice would fail
    // here even if the screen showed the right balance.
    const records = await journey.host.call('index.recharge_details', {}, man.token)
    assert.deepEqual(
      records.data.map((r: { money: number; num: number }) => [r.money, r.num]),
      [[30, 300]],
    )
    // The purchase popup is still open after the payment and has to go before the records link is
    // tapped.
    await page.locator('.van-popup__close-icon').filter({ visible: true }).tap()
    await page.getByText('明细').tap()
    await waitForRoute(page, 'pages/center/cdetial')
    await visible(page.getByText('充值金豆')).waitFor()
    await screenshot(page, 'wallet-recharge-records')
    // my centre shows the new balance as well
    await openScreen(page, 'pages/center/index')
    // Reaching my centre from the records screen goes through a new start of the app, so the 300
    // shown here does not come from the recharge screen's state.
    const centre = visible(page.locator('.balance__amount'))
    await until('the balance on my centre', async () => (await centre.textContent()) === '300')
    await assertAccessible(page, 'my centre')
  })

  it('he buys one month of VIP and sees it with its expiry', async () => {
    const page = journey.alice.page
    await openScreen(page, 'pages/center/vip')
    await visible(page.getByText('暂未开通会员')).waitFor()
    await visible(page.getByText('1个月')).waitFor()
    await screenshot(page, 'wallet-vip')
    // This button on the VIP screen has a space before the price, while the one in the popup,
    // passed to payInSheet below, has none. The two names are not interchangeable.
    await visible(page.getByRole('button', { name: '立即支付 ¥15' })).tap()
    await visible(page.getByText('您正在购买VIP会员，有效期1个月 金额为15元')).waitFor()
    await payInSheet(page, '支付宝', '立即支付¥15', 'wallet-vip')
    await visible(page.getByText('已开通会员')).waitFor()
    // The expiry is taken from the host and formatted with times(), so the screen is held to the
    // stored value and not to a date worked out in the test.
    const me = await journey.host.call('index.my_index', {}, man.token)
    assert.equal(me.data.is_vip, 1)
    await visible(page.getByText(`到期时间${times(me.data.vip_time)}`)).waitFor()
    await screenshot(page, 'wallet-vip-paid')
  })

  it('he sends her a gift from the chat room', async () => {
    const page = journey.alice.page
    // The nickname is encoded because it travels in the query part of the route.
    await openScreen(page, `pages/room/room?room=${woman.id}&name=${encodeURIComponent('小美')}`)
    await page.getByRole('button', { name: '更多功能' }).tap()
    await page.getByRole('button', { name: '礼物' }).tap()
    await page.locator('.knapsack__cell', { hasText: '花束' }).tap()
    await page.getByRole('button', { name: '赠送' }).tap()
    // 300 beans from the recharge less 99 for the gift leave 201. The VIP month was paid for on
    // the provider's sheet and took no beans.
    await until('the charge', async () => (await page.locator('.knapsack__balance').textContent()) === '201')
  })

  it('she sees her income, binds Alipay, withdraws 50 and sees it paid once the operator settled it', async () => {
    const page = journey.bob.page
    await openScreen(page, 'pages/center/shouyi')
    await visible(page.getByText('收到礼物')).first().waitFor()
    // 600 before, and 60 % of the 99 beans of the gift
    await until(
      'the day’s income',
      async () => (await visible(page.getByTestId('income-total')).textContent()) === '659金豆',
    )
    await screenshot(page, 'wallet-income')

    await openScreen(page, 'pages/center/tixian')
    // The income of 659 beans appears here as 65, a tenth with the remainder dropped.
    await until('the balance', async () => (await visible(page.getByTestId('tixian')).textContent()) === '65')
    await screenshot(page, 'wallet-withdraw')
    await visible(page.getByText('请添加收款账户')).tap()
    await waitForRoute(page, 'pages/center/bangding')
    await visible(page.getByPlaceholder('请输入支付宝账户')).fill('xiaomei@example.com')
    await visible(page.getByPlaceholder('请输入真实姓名')).fill('王小美')
    await screenshot(page, 'wallet-bind')
    await visible(page.getByRole('button', { name: '立即绑定' })).tap()
    await page.getByText('绑定成功！').waitFor()
    await waitForRoute(page, 'pages/center/tixian')
    await visible(page.getByText('xiaomei@example.com')).waitFor()

    // One yuan under the minimum: the request is refused with a message and the field is emptied,
    // so the amount has to be entered again.
    await visible(page.getByPlaceholder('请输入提现金额')).fill('49')
    await visible(page.getByRole('button', { name: '立即提现' })).tap()
    await page.getByText('满50元才可以提现').waitFor()
    assert.equal(await visible(page.getByPlaceholder('请输入提现金额')).inputValue(), '')
    await visible(page.getByPlaceholder('请输入提现金额')).fill('50')
    await visible(page.getByRole('button', { name: '立即提现' })).tap()
    await page.getByText('提现申请已提交，请耐心等待到账').waitFor()
    // 65 less 50 leaves 15. The amount is taken off as soon as the request is made, while the
    // withdrawal is still pending.
    await until(
      'the lower balance',
      async () => (await visible(page.getByTestId('tixian')).textContent()) === '15',
    )

    await visible(page.getByText('提现明细')).tap()
    await waitForRoute(page, 'pages/center/detial')
    await visible(page.getByText('提现中')).waitFor()
    await visible(page.getByText('xiaomei@example.com')).waitFor()
    await screenshot(page, 'wallet-withdrawals')

    // The refused 49 left no request behind, so the first entry is the withdrawal of 50. Its id
    // becomes a string because operator commands are sent as words.
    const listed = await journey.host.call('index.withdrawal_list', {}, woman.token)
    const id = String(listed.data[0].id)
    // adminRun fails the test itself when the command is rejected, so the match below only looks
    // at the wording of a successful answer.
    const settled = await adminRun(journey, 'withdrawals', 'paid', id)
    assert.match(settled, /marked paid/)
    // the records load when opened: back to the withdrawal screen and in again
    await page.goBack()
    await waitForRoute(page, 'pages/center/tixian')
    await visible(page.getByText('提现明细')).tap()
    await waitForRoute(page, 'pages/center/detial')
    await visible(page.getByText('已提现')).waitFor()
    await screenshot(page, 'wallet-withdrawals-paid')
  })

  it('the records, coupons, received gifts, level and invitation screens show what the host holds', async () => {
    // Here and below, man and woman are pages that shadow the members of the same names in the
    // outer scope.
    const man = journey.alice.page
    await openScreen(man, 'pages/center/xiaofei')
    await visible(man.getByText('赠送礼物')).waitFor()
    await screenshot(man, 'wallet-spending')
    await openScreen(man, 'pages/center/level')
    // The 99 is the price of the gift he sent, so this screen depends on the gift test having run.
    await visible(man.getByText('当前魅力值 99')).waitFor()
    await visible(man.getByText('LV1', { exact: true })).waitFor()
    await screenshot(man, 'wallet-level')
    await openScreen(man, 'pages/center/kajuan')
    await visible(man.getByText('暂无卡券')).waitFor()
    await screenshot(man, 'wallet-coupons')
    await openScreen(man, 'pages/center/xieyi')
    await visible(man.getByText('欢迎使用本平台的金豆充值服务', { exact: false })).waitFor()
    await screenshot(man, 'wallet-agreement')

    const woman = journey.bob.page
    await openScreen(woman, 'pages/center/gift')
    await visible(woman.getByText('赠送价值99金豆的', { exact: false })).waitFor()
    await screenshot(woman, 'wallet-received-gifts')
    await openScreen(woman, 'pages/center/svip')
    await visible(woman.getByText('专属展示卡片')).waitFor()
    await screenshot(woman, 'wallet-svip')
    await openScreen(woman, 'pages/center/invation')
    await visible(woman.getByText('邀请排行榜')).waitFor()
    await screenshot(woman, 'wallet-invitation')
    await visible(woman.getByText('分享邀请好友助力')).tap()
    await woman.getByRole('tab', { name: '海报分享' }).tap()
    await woman.getByRole('img', { name: '邀请海报' }).waitFor()
    await screenshot(woman, 'wallet-poster')
    // The natural size is that of the image file itself, independent of how large the layout draws
    // it.
    const size = await woman
      .getByRole('img', { name: '邀请海报' })
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    assert.deepEqual(size, [800, 500])
    // The earlier tests do not look at these lists, so an error collected during any of them comes
    // to light here.
    assert.deepEqual(journey.alice.errors, [])
    assert.deepEqual(journey.bob.errors, [])
  })
})

/** Runs an operator command against the journey's host, as `npm run admin` does. */
async function adminRun(journey: Journey, ...words: string[]): Promise<string> {
  const fs = await import('node:fs')
  const { adminKeyFile } = await import('../../server/src/admin/key.ts')
  // The key is read from the running host's data folder, so the host must have started first.
  // Trimming drops a line end that does not belong in the header.
  const key = fs.readFileSync(adminKeyFile(journey.host.dataDir), 'utf8').trim()
  // The words go out as one JSON array, for example ["withdrawals","paid","7"], with the command
  // first and its arguments after it.
  const res = await fetch(`${journey.host.url}/admin`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}` },
    body: JSON.stringify(words),
  })
  const body = (await res.json()) as { ok: boolean; output: string }
  // The command's output doubles as the failure message, so a rejected command shows its reason in
  // the test report.
  assert.ok(body.ok, body.output)
  return body.output
}
