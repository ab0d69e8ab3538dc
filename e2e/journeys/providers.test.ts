// The real providers' ways in the browser, against their local stand-ins: a man recharges once on
// Alipay's mobile cashier and once on WeChat Pay's H5 page, each opened in a window of its own; a
// woman logs in with WeChat on the open platform's page, chooses her gender, and later logs in again
// as the same member.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { readSettings } from '../../server/src/settings.ts'
import { startAlipayStandin, type AlipayStandin } from '../../server/src/testing/alipay-standin.ts'
import {
  platformUser,
  startOAuthStandin,
  type OAuthStandin,
} from '../../server/src/testing/oauth-standins.ts'
import { startWechatPayStandin, type WechatPayStandin } from '../../server/src/testing/wechatpay-standin.ts'
import {
  openApp,
  openLink,
  screenshot,
  seedStorage,
  startJourney,
  until,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'

/**
 * Drops matches that are in the document but not on show; with more than one match, a tap or a
 * text read would fail as ambiguous.
 */
const visible = (locator: Locator) => locator.filter({ visible: true })

/** Chooses a method in the purchase popup and pays on the provider's page in the window it opens. */
async function payOnProviderPage(page: Page, method: '支付宝' | '微信', shot: string) {
  const popup = visible(page.locator('.purchase'))
  await popup.getByRole('radio', { name: method }).tap()
  // The wait for the new window starts before the tap that opens it, so that a window opening at
  // once is not missed.
  const cashierOpens = page.waitForEvent('popup')
  await popup.getByRole('button', { name: '立即支付' }).tap()
  const cashier = await cashierOpens
  await cashier.getByRole('button', { name: '确认付款' }).waitFor()
  // The waiting dialog stays on the app's page while the cashier is open. For 微信 its name is the
  // longer 微信支付, for 支付宝 it is the method's own name.
  await page
    .getByRole('dialog', { name: method === '微信' ? '微信支付' : '支付宝' })
    .getByText('请在新打开的页面完成支付')
    .waitFor()
  await screenshot(page, `${shot}-waiting`)
  await screenshot(cashier, `${shot}-cashier`)
  // Listening starts before the tap, since the window may close before the tap has even returned.
  const closed = cashier.waitForEvent('close')
  await cashier.getByRole('button', { name: '确认付款' }).tap()
  // the cashier sends its window to the host's return page, which closes it
  await closed
  // The cashier window is gone by now, so the app's own page has to learn of the payment and
  // announce it.
  await page.getByText('支付成功').waitFor()
}

describe('real providers in the browser', () => {
  let journey: Journey
  let alipay: AlipayStandin
  let wechat: WechatPayStandin
  let platform: OAuthStandin
  let man: TestMember

  before(async () => {
    ;[alipay, wechat, platform] = await Promise.all([
      startAlipayStandin(),
      startWechatPayStandin(),
      startOAuthStandin(),
    ])
    // The settings pass through the server's own reader, so its parsing of these variables is
    // exercised too. PAY_PROVIDER names both payment methods, which lets the popup offer the two
    // side by side.
    const settings = readSettings({
      ...alipay.env,
      ...wechat.env,
      ...platform.env,
      PAY_PROVIDER: 'alipay,wechatpay',
    })
    // Only the payment and login parts of what was read are handed to the host.
    journey = await startJourney({
      settings: {
        payProviders: settings.payProviders,
        alipay: settings.alipay,
        wechatPay: settings.wechatPay,
        oauthProviders: settings.oauthProviders,
        wechatLogin: settings.wechatLogin,
        qqLogin: settings.qqLogin,
      },
    })
    man = await journey.host.createMember({ mobile: '13800000041', sex: 1, nickname: '阿强' })
    await seedStorage(journey.alice.page, { token: man.token, userinfo: man.userinfo, opentui: true })
  })

  after(async () => {
    await journey?.close()
    await Promise.all([alipay?.close(), wechat?.close(), platform?.close()])
  })

  it('a man recharges 30 yuan on Alipay’s cashier and 30 more on WeChat Pay’s page', async () => {
    const page = journey.alice.page
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    await openLink(page, 'pages/center/charge')
    const balance = visible(page.getByTestId('balance'))
    // The opening balance is awaited as 0, so the 300 and 600 below are exactly what the two
    // payments brought.
    await until('the balance', async () => (await balance.textContent()) === '0')
    await page.getByRole('button', { name: '300金豆 30元' }).tap()
    await payOnProviderPage(page, '支付宝', 'providers-alipay')
    // 0 and the 300 beans bought for 30 yuan make 300; the WeChat payment then takes it to 600.
    await until('the balance after Alipay', async () => (await balance.textContent()) === '300')
    // a successful payment leaves the purchase popup open
    await page.locator('.van-popup__close-icon').filter({ visible: true }).tap()
    await page.getByRole('button', { name: '300金豆 30元' }).tap()
    await payOnProviderPage(page, '微信', 'providers-wechatpay')
    await until('the balance after WeChat Pay', async () => (await balance.textContent()) === '600')
    await screenshot(page, 'providers-paid')
    // One entry means one notice, and the host answered it with the word Alipay expects as
    // acknowledgement.
    assert.deepEqual(
      alipay.notices.map((n) => n.answer),
      ['success'],
    )
    // WeChat Pay is acknowledged by status instead: a single notice, answered with 204 and no
    // body.
    assert.deepEqual(
      wechat.notices.map((n) => n.status),
      [204],
    )
  })

  it('a woman logs in with WeChat on its page, chooses her gender, and is found again next time', async () => {
    // The platform's user is set before the login starts, and both logins use it, so the second
    // one comes from the same person.
    platform.user = platformUser('小青')
    const { page } = await journey.newUser()
    // Depending on the driver, a count can come back as a string or a bigint; Number makes it
    // comparable with before + 1.
    const count = async () =>
      Number(
        (
          await journey.host.services.db
            .selectFrom('members')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    // Used for both logins, and it needs an app without a session, since it expects the login
    // screen. Consent is given in the same page, unlike the payments, which open a window of their
    // own.
    const logIn = async () => {
      await openApp(page)
      await waitForRoute(page, 'pages/login/login')
      await page.getByRole('checkbox', { name: '同意协议' }).tap()
      await page.getByRole('button', { name: '微信登录' }).tap()
      await page.getByRole('link', { name: '允许' }).waitFor()
      await screenshot(page, 'providers-wechat-consent')
      await page.getByRole('link', { name: '允许' }).tap()
    }
    await logIn()
    // A first login stops at the gender choice before it reaches the home screen.
    await waitForRoute(page, 'pages/login/zhuche')
    await page.getByRole('button', { name: '我是女生' }).tap()
    await waitForRoute(page, 'pages/index/index')
    assert.equal(await count(), before + 1)
    // logged out (the store cleared), she logs in again and goes straight home
    await page.evaluate(() => localStorage.clear())
    await logIn()
    await waitForRoute(page, 'pages/index/index')
    // The count has not moved since the first login, so the second one found the existing member
    // and did not create another.
    assert.equal(await count(), before + 1)
    const row = await journey.host.services.db
      .selectFrom('members')
      .select(['nickname', 'sex', 'wx_unionid'])
      .where('wx_unionid', '=', platform.user.unionid)
      .executeTakeFirstOrThrow()
    // The nickname and the unionid come from the platform's user, the sex of 2 from her tap on
    // 我是女生.
    assert.deepEqual(row, { nickname: '小青', sex: 2, wx_unionid: platform.user.unionid })
    await screenshot(page, 'providers-wechat-home')
  })
})
