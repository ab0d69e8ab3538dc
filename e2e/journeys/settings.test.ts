// Settings and privacy end to end: a woman turns stealth on and a man no longer finds her in 同城;
// clearing the cache keeps her logged in; logging out keeps the device's push token.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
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
import { assertAccessible } from '../a11y.ts'

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Closes the home screen's 心动推荐 popup, which men get on opening the app. */
async function closeHeartbeat(page: Page): Promise<void> {
  const popup = page.locator('.heartbeat-popup')
  await popup.waitFor({ timeout: 10_000 })
  await popup.locator('.van-popup__close-icon').tap()
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Opens a screen over the running app the way a tapped notification does (an address opened at
 * launch would put 我的 below a settings screen).
 */
async function openOver(page: Page, member: TestMember, route: string, extra: Record<string, unknown> = {}) {
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true, ...extra })
  await openApp(page)
  await waitForRoute(page, 'pages/index/index')
  await home(page).getByRole('tab', { name: '同城' }).waitFor()
  await openLink(page, route)
  await page.locator(`[data-route="${route}"]`).waitFor()
}

describe('settings and privacy', () => {
  let journey: Journey
  let her: TestMember
  let him: TestMember

  before(async () => {
    journey = await startJourney()
    const city = { city: '邯郸市', province: '河北省' }
    her = await journey.host.createMember({
      mobile: '13800000071',
      sex: 2,
      nickname: '隐身的小雨',
      columns: city,
    })
    him = await journey.host.createMember({
      mobile: '13800000072',
      sex: 1,
      nickname: '找人的阿杰',
      columns: city,
    })
  })

  after(async () => {
    await journey?.close()
  })

  async function sameCity(page: Page): Promise<void> {
    await seedStorage(page, { token: him.token, userinfo: him.userinfo, opentui: true })
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    await closeHeartbeat(page)
    await home(page).getByRole('tab', { name: '同城' }).tap()
    await home(page).getByText('当前省份/地区：').waitFor()
  }

  it('stealth takes her out of 同城 for him', async () => {
    const m = journey.alice.page
    await sameCity(m)
    await home(m).locator('.member-card').filter({ hasText: '隐身的小雨' }).waitFor()

    const w = journey.bob.page
    await openOver(w, her, 'pages/center/yinshen')
    const toggle = w.getByRole('switch', { name: '隐身' })
    await until(
      'the stored state is drawn',
      async () => (await toggle.getAttribute('aria-checked')) === 'false',
    )
    await toggle.tap()
    await w.getByText('修改成功').waitFor()
    assert.equal(await toggle.getAttribute('aria-checked'), 'true')
    await screenshot(w, 'settings-stealth')

    await sameCity(m)
    await home(m).getByText('附近暂无会员，换个省份/地区看看吧', { exact: true }).waitFor()
    assert.equal(await home(m).locator('.member-card').filter({ hasText: '隐身的小雨' }).count(), 0)
  })

  it('clearing the cache keeps her logged in', async () => {
    const w = journey.bob.page
    await openOver(w, her, 'pages/center/shezhi', { tpnsToken: 'device-push-token' })
    await screenshot(w, 'settings')
    await assertAccessible(w, 'settings')
    await w.getByText('清除缓存', { exact: true }).tap()
    await w.getByText('清除缓存成功').waitFor()
    assert.equal(JSON.parse((await stored(w, 'token'))!), her.token)
    assert.equal(await stored(w, 'opentui'), null)
    // opened anew, the app still knows her: it starts on home, not on the login screen
    await openApp(w)
    await waitForRoute(w, 'pages/index/index')
  })

  it('logging out keeps the push token for the next login', async () => {
    const w = journey.bob.page
    await openOver(w, her, 'pages/center/shezhi', { tpnsToken: 'device-push-token' })
    await w.getByRole('button', { name: '退出当前账号' }).tap()
    await w.getByText('成功退出该账号~').waitFor()
    await waitForRoute(w, 'pages/login/login')
    assert.equal(JSON.parse((await stored(w, 'tpnsToken'))!), 'device-push-token')
    assert.equal(await stored(w, 'token'), null)
  })
})
