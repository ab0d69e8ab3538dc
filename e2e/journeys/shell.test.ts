// Launch: the stored token decides between the login screen and the home tab.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import {
  currentRoute,
  loginAs,
  openApp,
  screenshot,
  startJourney,
  waitForRoute,
  type Journey,
} from '../fixtures.ts'

describe('launch', () => {
  let journey: Journey
  before(async () => {
    journey = await startJourney()
  })
  after(async () => {
    await journey?.close()
  })

  it('an empty local store lands on the login screen', async () => {
    const { page, errors } = journey.alice
    await openApp(page)
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('button', { name: '获取短信验证码' }).waitFor({ timeout: 10_000 })
    await screenshot(page, 'shell-login')
    assert.deepEqual(errors, [])
  })

  it('a stored token lands on the home tab', async () => {
    const { page, errors } = journey.bob
    const member = await journey.host.createMember({ mobile: '13800000001', sex: 1 })
    await loginAs(page, member)
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    assert.equal(await currentRoute(page), 'pages/index/index')
    await page.getByText('首页', { exact: true }).first().waitFor({ timeout: 10_000 })
    await screenshot(page, 'shell-home')
    assert.deepEqual(errors, [])
  })
})
