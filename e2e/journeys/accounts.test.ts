// Accounts: registration through an SMS code, the gender choice, password reset and login, WeChat login.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { openApp, screenshot, startJourney, waitForRoute, type Journey } from '../fixtures.ts'

/**
 * Reads one local store entry of the page. The key goes in as an argument because the function
 * runs inside the browser and cannot see this module's variables. JSON.parse undoes the JSON form
 * the entries are written in, and a missing key skips it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)

/**
 * Taps the digits one after another, waiting for each tap, so they arrive in order. The exact name
 * matters because Playwright otherwise matches role names by substring.
 */
async function typeOnKeyboard(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard')
  for (const digit of digits) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
}

// every screen of the page stack stays mounted; only the top one is visible
const visible = (locator: Locator) => locator.filter({ visible: true })

/**
 * A tap toggles the box, so call this only while it is still unticked, as on a freshly opened
 * login screen.
 */
async function tickAgreement(page: Page) {
  await page.getByRole('checkbox', { name: '同意协议' }).tap()
}

// The tests share one host and database and run in order: the password reset needs the account
// that the first test registers under NUMBER.
describe('accounts', () => {
  let journey: Journey
  const NUMBER = '13912345678'

  before(async () => {
    journey = await startJourney()
  })

  /** The code the outbox holds for a number once it differs from `previous` (the request is on its way). */
  async function readCode(mobile: string, previous = ''): Promise<string> {
    // Up to 50 tries with 100 ms between them, so about 5 s plus the time of the requests
    // themselves.
    for (let i = 0; i < 50; i++) {
      // readSms throws while the outbox has no code for the number; the catch turns that into
      // another round of the loop.
      const code = await journey.host.readSms(mobile).catch(() => '')
      if (code && code !== previous) return code
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`no new code for ${mobile}`)
  }
  after(async () => {
    // If startJourney throws, journey is never assigned, and the optional call keeps this hook
    // from failing as well.
    await journey?.close()
  })

  it('a new number registers through the code from the outbox, chooses a gender and lands on the home tab', async () => {
    const { page, errors } = journey.alice
    await openApp(page)
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('button', { name: '获取短信验证码' }).waitFor()
    await screenshot(page, 'accounts-login')
    await tickAgreement(page)
    await page.getByPlaceholder('请输入手机号码').fill(NUMBER)
    await page.getByRole('button', { name: '获取短信验证码' }).tap()
    await waitForRoute(page, 'pages/login/zhuche')
    await page.getByText(`验证码已发送至+86 ${NUMBER}`).waitFor()
    const code = await readCode(NUMBER)
    // The code is typed in two parts so that the screenshot shows it half entered. No button
    // follows the last digit: the screen moves on by itself.
    await typeOnKeyboard(page, code.slice(0, 3))
    await screenshot(page, 'accounts-code')
    await typeOnKeyboard(page, code.slice(3))
    await page.getByText('你的性别是？').waitFor()
    await screenshot(page, 'accounts-gender')
    await page.getByRole('button', { name: '我是女生' }).tap()
    await page.getByText('登录成功!').waitFor()
    await waitForRoute(page, 'pages/index/index')
    assert.ok(await stored(page, 'token'))
    const user = await stored(page, 'userinfo')
    assert.equal(user.mobile, NUMBER)
    assert.equal(user.sex, 2)
    // The client's copy alone would not prove that the choice reached the host, so the member row
    // is read too.
    const row = await journey.host.services.db
      .selectFrom('members')
      .select(['sex'])
      .where('mobile', '=', NUMBER)
      .executeTakeFirstOrThrow()
    assert.equal(row.sex, 2)
    await screenshot(page, 'accounts-home')
    assert.deepEqual(errors, [])
  })

  it('the same number logs in by password after a reset', async () => {
    const { page, errors } = await journey.newUser()
    // the number got its last code moments ago; move past the one-minute resend limit
    journey.host.advanceClock(61_000)
    // Read this before asking for the next code. The outbox still holds the registration code, and
    // without it to compare against readCode would return that old one at once.
    const previous = await journey.host.readSms(NUMBER)
    await openApp(page)
    await page.getByRole('button', { name: '密码登录>>' }).tap()
    await waitForRoute(page, 'pages/login/passlogin/passlogin')
    await page.getByText('账号密码登录').waitFor()
    await screenshot(page, 'accounts-passlogin')
    await page.getByRole('button', { name: '忘记密码?' }).tap()
    await waitForRoute(page, 'pages/login/forgetPsw')
    // The first tap is made with the field still empty, to see the prompt for a number; the
    // second, after filling it, sends the code.
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('请输入手机号', { exact: true }).last().waitFor()
    // The password login screen below stays mounted with a field of its own, so the locator is
    // narrowed to the visible one.
    await visible(page.getByPlaceholder('请输入手机号', { exact: true })).fill(NUMBER)
    await screenshot(page, 'accounts-forget')
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('填写验证码').waitFor()
    await typeOnKeyboard(page, await readCode(NUMBER, previous))
    await waitForRoute(page, 'pages/login/setnew')
    const field = page.getByPlaceholder('重新输入密码')
    // Eight characters satisfy the length rule of 8 to 20, so the refusal can only come from the
    // digits-only rule. The later spring2026 has ten characters with letters and passes both.
    await field.fill('12345678')
    await page.getByRole('button', { name: '完成' }).tap()
    await page.getByText('8-20个字符，不可以是纯数字').last().waitFor()
    await field.fill('spring2026')
    await screenshot(page, 'accounts-setnew')
    await page.getByRole('button', { name: '完成' }).tap()
    await page.getByText('重新设置密码成功').waitFor()
    await waitForRoute(page, 'pages/login/passlogin/passlogin')
    await visible(page.getByPlaceholder('请输入手机号', { exact: true })).fill(NUMBER)
    await visible(page.getByPlaceholder('请输入密码')).fill('spring2026')
    // Without the exact name, 登录 would also match longer button names such as 密码登录>>.
    await visible(page.getByRole('button', { name: '登录', exact: true })).tap()
    await page.getByText('登录成功!').waitFor()
    await waitForRoute(page, 'pages/index/index')
    assert.equal((await stored(page, 'userinfo')).mobile, NUMBER)
    const row = await journey.host.services.db
      .selectFrom('members')
      .select('password_hash')
      .where('mobile', '=', NUMBER)
      .executeTakeFirstOrThrow()
    assert.match(row.password_hash ?? '', /^scrypt\$/)
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('the agreement modal blocks until 同意, and a 10-character number is refused', async () => {
    const { page, errors } = await journey.newUser()
    await openApp(page)
    const smsButton = page.getByRole('button', { name: '获取短信验证码' })
    // Ten digits, one short of NUMBER. The agreement is left unticked, so the first tap meets the
    // modal before the number is checked.
    await page.getByPlaceholder('请输入手机号码').fill('1391234567')
    await smsButton.tap()
    const modal = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    await modal.waitFor()
    await page.waitForTimeout(400) // the dialog fades in
    await screenshot(page, 'accounts-agreement')
    await modal.getByRole('button', { name: '拒绝' }).tap()
    await modal.waitFor({ state: 'hidden' })
    // Refusing leaves the agreement unticked, so the same button brings the modal up again.
    await smsButton.tap()
    await modal.getByRole('button', { name: '同意' }).tap()
    await modal.waitFor({ state: 'hidden' })
    assert.equal(await page.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked'), 'true')
    // Agreeing ticked the box but did not carry on with the request; this third tap is the one
    // that reaches the number check.
    await smsButton.tap()
    await page.getByText('请输入正确手机号').waitFor()
    await waitForRoute(page, 'pages/login/login')
    assert.deepEqual(errors, [])
    await page.context().close()
  })

  it('a sandbox WeChat account with no gender goes through the gender choice to the home tab', async () => {
    const { page, errors } = journey.bob
    await openApp(page)
    await tickAgreement(page)
    // cancelling the provider's sheet is a silent refusal
    await page.getByRole('button', { name: '微信登录' }).tap()
    // A locator is looked up afresh at each use, so this one serves both the cancelled sheet and
    // the one opened after it.
    const sheet = page.getByText('微信授权登录')
    await sheet.waitFor()
    await page.getByRole('button', { name: '取消' }).tap()
    await sheet.waitFor({ state: 'hidden' })
    // Compares with what stored gives for a missing key: the cancelled sheet left no login behind.
    assert.equal(await stored(page, 'token'), '')
    await waitForRoute(page, 'pages/login/login')

    await page.getByRole('button', { name: '微信登录' }).tap()
    await sheet.waitFor()
    await page.getByPlaceholder('请输入微信昵称').fill('晚风')
    await page.waitForTimeout(400) // the sheet slides in
    await screenshot(page, 'accounts-wechat-sheet')
    await page.getByRole('button', { name: '允许' }).tap()
    await waitForRoute(page, 'pages/login/zhuche')
    // The SMS registration enters its code on this same route, so the route alone does not show
    // that the gender choice is open.
    await page.getByText('你的性别是？').waitFor()
    // The user record is already stored before the choice, with 3 for not chosen; tapping 我是男生
    // turns it into 1.
    assert.equal((await stored(page, 'userinfo')).sex, 3)
    await page.getByRole('button', { name: '我是男生' }).tap()
    await page.getByText('登录成功!').waitFor()
    await waitForRoute(page, 'pages/index/index')
    const user = await stored(page, 'userinfo')
    assert.equal(user.sex, 1)
    assert.equal(user.nickname, '晚风')
    // No mobile number was entered in this journey, so the row is found by the id from the stored
    // record.
    const row = await journey.host.services.db
      .selectFrom('members')
      .select('sex')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    assert.equal(row.sex, 1)
    assert.deepEqual(errors, [])
  })
})
