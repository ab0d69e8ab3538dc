// Links: a reload keeps the screen on top, a copied address opens its screen (after the login when
// logged out), a screen that needs a live flow falls back to the home tab, and an invitation link's
// inviter is stored with the registration it leads to.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import {
  openApp,
  screenshot,
  seedStorage,
  startJourney,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'

// every screen of the page stack stays mounted; only the top one is visible
const visible = (locator: Locator) => locator.filter({ visible: true })
/**
 * The browser may keep Chinese characters percent-encoded in the address. Decoding turns
 * from=%E5%88%86%E4%BA%AB into from=分享, so the tests can compare with readable text.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const guide = (page: Page) => visible(page.getByRole('img', { name: '防骗指南' }))

/**
 * The code is entered on the app's on-screen keypad, one tap per digit and in order, since each
 * tap is awaited before the next. An empty string taps nothing.
 */
async function typeOnKeyboard(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard')
  for (const digit of digits) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
}

/** Logged in as a member whose home reminders were answered, the heartbeat popup closed. */
async function openHomeAs(page: Page, member: TestMember) {
  // The token and member data are put in storage before the app opens, so it starts logged in and
  // no login screen is passed.
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
  await openApp(page)
  await waitForRoute(page, 'pages/index/index')
  const popup = page.locator('.heartbeat-popup')
  await popup.waitFor({ timeout: 10_000 })
  await popup.locator('.van-popup__close-icon').tap()
  // Waiting until the popup is gone matters, as it would otherwise still cover what the caller
  // taps next.
  await popup.waitFor({ state: 'hidden' })
}

// One member serves all the tests. The first uses the journey's ready-made user, and the others
// each take a new one, so no login or page history carries over between them.
describe('links', () => {
  let journey: Journey
  let member: TestMember

  before(async () => {
    journey = await startJourney({ seed: 'demo' })
    // The password is set because one test logs in by typing it; the others that start logged in
    // use the token.
    member = await journey.host.createMember({ mobile: '13900000201', password: 'spring2026', sex: 1 })
  })
  after(async () => {
    await journey?.close()
  })

  it('a reload keeps a pushed screen, with its tab below it', async () => {
    const { page, errors } = journey.alice
    await openHomeAs(page, member)
    await visible(page.locator('.van-swipe-item')).first().tap()
    await waitForRoute(page, 'pages/index/banner/banner')
    await page.reload()
    await waitForRoute(page, 'pages/index/banner/banner')
    await guide(page).waitFor()
    assert.equal(await page.getByText('防骗指南', { exact: true }).isVisible(), true)
    await screenshot(page, 'links-reloaded-guide')
    // Going back after the reload shows that the tab underneath was restored too, not just the
    // screen on top.
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    await visible(page.getByRole('tab', { name: '首页' })).waitFor()
    assert.deepEqual(errors, [])
  })

  it('logged out, a reload keeps the screens used before login', async () => {
    const { page, errors } = await journey.newUser()
    await openApp(page)
    await page.getByRole('button', { name: '密码登录>>' }).tap()
    await page.getByRole('button', { name: '忘记密码?' }).tap()
    await waitForRoute(page, 'pages/login/forgetPsw')
    await page.reload()
    await waitForRoute(page, 'pages/login/forgetPsw')
    await visible(page.getByText('验证手机号')).waitFor()
    await screenshot(page, 'links-reloaded-forget')
    // the stack under it is rebuilt from the login screen
    await page.goBack()
    await waitForRoute(page, 'pages/login/login')
    assert.deepEqual(errors, [])
    // A user made by newUser has a context of its own, which the test closes when it is done.
    await page.context().close()
  })

  it('a copied address opens its screen with its query once the user has logged in', async () => {
    const { page, errors } = await journey.newUser()
    await openApp(page, 'pages/index/banner/banner?from=分享')
    // The guide needs a login, so the login screen comes first. The address asked for must be
    // remembered until the login succeeds.
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('button', { name: '密码登录>>' }).tap()
    await visible(page.getByPlaceholder('请输入手机号', { exact: true })).fill(member.mobile)
    await visible(page.getByPlaceholder('请输入密码')).fill(member.password)
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap()
    await page.getByText('登录成功!').waitFor()
    await waitForRoute(page, 'pages/index/banner/banner')
    await guide(page).waitFor()
    // The query must survive the detour through the login, and the reload after it must not drop
    // it either.
    assert.equal(await hash(page), '#/pages/index/banner/banner?from=分享')
    await page.reload()
    await guide(page).waitFor()
    assert.equal(await hash(page), '#/pages/index/banner/banner?from=分享')
    // Back leads to the home tab and not to the login screen, although the login was what the user
    // saw first.
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('logged in, a copied address opens over its tab, and back leads to the tab even after a reload', async () => {
    const { page, errors } = await journey.newUser()
    await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
    await openApp(page, 'pages/index/banner/banner?from=copy')
    await guide(page).waitFor()
    await page.reload()
    await guide(page).waitFor()
    assert.equal(await hash(page), '#/pages/index/banner/banner?from=copy')
    // The home tab was never opened in this context, yet it has to lie beneath the copied screen,
    // even after the reload has rebuilt the stack.
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('a new address typed into the bar of the open app opens its screen, and back returns', async () => {
    const { page, errors } = await journey.newUser()
    await openHomeAs(page, member)
    // only the part after '#' changes: the page is not loaded again
    await page.evaluate(() => (location.hash = '#/pages/index/banner/banner?from=bar'))
    await waitForRoute(page, 'pages/index/banner/banner')
    await visible(page.getByText('防骗指南', { exact: true })).waitFor()
    // The query typed into the address has to stay there once the screen is open.
    assert.equal(await hash(page), '#/pages/index/banner/banner?from=bar')
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    await visible(page.getByRole('tab', { name: '首页' })).waitFor()
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('the call page is never opened from an address: the home tab opens instead', async () => {
    const { page, errors } = await journey.newUser()
    await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
    // The address carries a room, a signature and a call type, and the app must still not open the
    // call screen from it.
    await openApp(page, `pages/call/index?roomId=${member.id}&userSig=x&is_yin=2`)
    await waitForRoute(page, 'pages/index/index')
    await visible(page.getByRole('tab', { name: '首页' })).waitFor()
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('an invitation link carries its inviter through the registration', async () => {
    const inviter = member.userinfo.invite_code!
    const mobile = '13900000202'
    const { page, errors } = await journey.newUser()
    // The invitation code stands after the '#', so the browser does not send it to the server with
    // the page request. The app has to read it and keep it until the registration.
    await page.goto(`/h5/#/?invite_code=${inviter}`)
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    const sent: string[] = []
    // The listener is attached before the code is requested, so the registration sent later is
    // sure to be recorded. Calls to other addresses are ignored.
    page.on('request', (request) => {
      if (request.url().endsWith('/api.html')) sent.push(request.postData() ?? '')
    })
    await page.getByRole('button', { name: '获取短信验证码' }).tap()
    await waitForRoute(page, 'pages/login/zhuche')
    await page.getByText(`验证码已发送至+86 ${mobile}`).waitFor()
    let code = ''
    // The message may not be there at once. A failed read counts as no code yet, and there are up
    // to 50 tries with 100 ms between them, about five seconds of waiting.
    for (let i = 0; i < 50 && !code; i++) {
      code = await journey.host.readSms(mobile).catch(() => '')
      if (!code) await page.waitForTimeout(100)
    }
    await typeOnKeyboard(page, code)
    await page.getByRole('button', { name: '我是女生' }).tap()
    await page.getByText('登录成功!').waitFor()
    await waitForRoute(page, 'pages/index/index')
    // Several calls go to the same address. The registration is told apart by its sex field, which
    // is 2 after the tap on 我是女生. If none matches, the comparison below fails on undefined.
    const registration = sent.map((body) => new URLSearchParams(body)).find((f) => f.get('sex') === '2')
    assert.equal(registration?.get('invite_code'), inviter)
    const row = await journey.host.services.db
      .selectFrom('members')
      .select('invited_by')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    // The link carried an invitation code, but the stored row holds the inviter's member id, so
    // this also checks that the host resolved the code to the right member.
    assert.equal(row.invited_by, member.id)
    assert.deepEqual(errors, [])
    await page.context().close()
  })
})
