// Keyboard only: a member logs in with his password, opens a member from the home list and pays a
// recharge in the sandbox, reaching every control with Tab and the arrow keys and using it with
// Enter, Space and Escape; the focus is always on screen and stays in what is open.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, screenshot, startJourney, until, waitForRoute, type Journey } from '../fixtures.ts'

/** What has the focus: its role (or tag) and its name as a screen reader would hear it. */
async function focused(page: Page): Promise<{ role: string; name: string; shown: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { role: '', name: '', shown: false }
    const rect = el.getBoundingClientRect()
    const name = (
      el.getAttribute('aria-label') ||
      el.innerText ||
      el.getAttribute('placeholder') ||
      ''
    ).trim()
    return {
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      name: name.replace(/\s+/g, ' '),
      shown: rect.width > 0 && rect.height > 0 && getComputedStyle(el).outlineStyle !== 'none',
    }
  })
}

/** Presses Tab (Shift+Tab backwards) until the focused control's name matches; fails after `most`. */
async function tabTo(page: Page, name: string | RegExp, { back = false, most = 80 } = {}): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text))
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focused(page)
    seen.push(now.name)
    if (matches(now.name)) {
      assert.ok(now.shown, `the focus on "${now.name}" is not shown`)
      return
    }
  }
  throw new Error(`Tab never reached "${name}"; it went: ${seen.slice(-20).join(' | ')}`)
}

describe('keyboard only', () => {
  let journey: Journey

  before(async () => {
    journey = await startJourney()
    await journey.host.createMember({
      mobile: '13800000081',
      password: 'key2026pass',
      sex: 1,
      nickname: '键盘手',
    })
    await journey.host.createMember({ mobile: '13800000082', sex: 2, nickname: '晚晴' })
  })
  after(async () => {
    await journey?.close()
  })

  it('logs in, opens a member from the home list and pays a recharge in the sandbox', async () => {
    const { page, errors } = journey.alice
    await openApp(page)
    await waitForRoute(page, 'pages/login/login')

    await tabTo(page, '密码登录>>')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/login/passlogin/passlogin')
    await tabTo(page, '请输入手机号')
    await page.keyboard.type('13800000081')
    await page.keyboard.press('Tab')
    await page.keyboard.type('key2026pass')
    await tabTo(page, '登录')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/index/index')

    // the heartbeat popup takes the focus, and Escape closes it
    const popup = page.locator('.heartbeat-popup')
    await popup.getByText('心动推荐').waitFor()
    await until('the focus in the popup', () => popup.evaluate((el) => el.contains(document.activeElement)))
    await page.keyboard.press('Tab')
    assert.ok(await popup.evaluate((el) => el.contains(document.activeElement)), 'Tab left the open popup')
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    // then, not before, the notification reminder, answered with Escape too
    const reminder = page.getByRole('dialog', { name: '通知权限开启提醒' })
    await reminder.waitFor()
    await page.keyboard.press('Escape')
    await reminder.waitFor({ state: 'hidden' })

    await tabTo(page, '晚晴')
    await screenshot(page, 'keyboard-home')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/index/detial')
    await page.locator('[data-route="pages/index/detial"]').getByText('此人很神秘哦~').waitFor()
    await tabTo(page, '返回', { back: true })
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/index/index')

    // the tab bar: Tab to "我的", then the recharge centre from the balance
    await tabTo(page, '我的')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/center/index')
    await tabTo(page, '充值')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/center/charge')
    await tabTo(page, /^300金豆 30元$/)
    await page.keyboard.press('Enter')
    const purchase = page.locator('.purchase').filter({ visible: true })
    await purchase.getByText('您正在购买300金豆， 金额为30元').waitFor()

    // the payment methods are one radio group: the arrow keys choose, Tab goes on to the button
    await tabTo(page, '支付宝')
    await page.keyboard.press('ArrowDown')
    assert.equal(await purchase.getByRole('radio', { name: '微信' }).getAttribute('aria-checked'), 'true')
    await screenshot(page, 'keyboard-purchase')
    await tabTo(page, '立即支付')
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await sheet.getByRole('button', { name: '支付', exact: true }).waitFor()
    await tabTo(page, '支付')
    await page.keyboard.press('Enter')
    await page.getByText('支付成功').waitFor()
    const balance = page.getByTestId('balance').filter({ visible: true })
    await until('the new balance', async () => (await balance.textContent()) === '300')
    await screenshot(page, 'keyboard-paid')
    assert.deepEqual(errors, [])
  })
})
