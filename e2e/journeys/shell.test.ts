// Launch: the stored token alone decides between the login screen and the home tab.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import {
  loginAs,
  openApp,
  screenshot,
  seedStorage,
  startJourney,
  waitForRoute,
  type Journey,
} from '../fixtures.ts'
import { assertAccessible } from '../a11y.ts'

// Each test waits for the route before looking at the screen. The first two take a fresh user, the
// last one uses the journey's own Alice.
describe('launch', () => {
  let journey: Journey
  before(async () => {
    journey = await startJourney()
  })
  after(async () => {
    await journey?.close()
  })

  // Neither store holds a usable token. The second shows that a user record left behind does not
  // open the home tab by itself.
  const toLogin: { name: string; store: Record<string, unknown> }[] = [
    { name: 'an empty local store', store: {} },
    { name: 'an empty token beside a stored user record', store: { token: '', userinfo: { id: 1, sex: 1 } } },
  ]
  for (const [index, { name, store }] of toLogin.entries()) {
    it(`${name} lands on the login screen`, async () => {
      // Each case seeds its own user and closes that context at the end, so nothing stored for one
      // case reaches the next.
      const user = await journey.newUser()
      await seedStorage(user.page, store)
      await openApp(user.page)
      await waitForRoute(user.page, 'pages/login/login')
      await user.page.getByRole('button', { name: '获取短信验证码' }).waitFor()
      await screenshot(user.page, `shell-login-${index + 1}`)
      await assertAccessible(user.page, 'the login screen')
      assert.deepEqual(user.errors, [])
      await user.context.close()
    })
  }

  it('a stored token lands on the home tab', async () => {
    const { page, errors } = journey.alice
    const member = await journey.host.createMember({ mobile: '13800000001', sex: 1 })
    await loginAs(page, member)
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    const home = page.getByRole('tab', { name: '首页' })
    await home.waitFor()
    assert.equal(await home.getAttribute('aria-selected'), 'true')
    // count() does not wait, so a zero means something only because the home tab was awaited
    // first.
    assert.equal(await page.getByRole('button', { name: '获取短信验证码' }).count(), 0)
    await screenshot(page, 'shell-home')
    const popup = page.locator('.heartbeat-popup')
    // The popup is awaited so that the first accessibility check includes it, then closed and
    // awaited as hidden so that the second sees the tab without it.
    await popup.getByText('心动推荐').waitFor()
    await assertAccessible(page, 'the home tab with its heartbeat popup')
    await popup.getByRole('button', { name: '关闭' }).tap()
    await popup.waitFor({ state: 'hidden' })
    await assertAccessible(page, 'the home tab')
    assert.deepEqual(errors, [])
  })
})
