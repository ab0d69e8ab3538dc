/*
 * Takes pictures of settings, call and matching screens as a woman and as a man see them, on one
 * shared journey. It compares nothing: it fails only when a screen or button does not turn up.
 * Each openOver starts the app anew, so a sheet left open by one picture does not reach the next.
 */
import { after, before, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openApp, screenshot, seedStorage, startJourney, waitForRoute, type Journey, type TestMember } from './fixtures.ts'
let journey: Journey
before(async () => { journey = await startJourney() })
after(async () => { await journey?.close() })
async function openOver(page: Page, member: TestMember, route: string) {
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
  await openApp(page)
  await waitForRoute(page, 'pages/index/index')
  // The message below is sent once and not repeated, so home has to be drawn before it goes out.
  await page.locator('[data-route="pages/index/index"]').getByRole('tab', { name: '同城' }).waitFor()
  // This imitates the message a service worker posts to the page, which opens the route over home
  // without loading the app again.
  await page.evaluate((url) => navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'open-link', url } })), `/#/${route}`)
  await waitForRoute(page, route)
  await page.locator(`[data-route="${route}"]`).waitFor()
  // The fixed pauses here and below give drawing and animations time to settle before a picture.
  await page.waitForTimeout(700)
}
it('shots', async () => {
  const her = await journey.host.createMember({ mobile: '13800000081', sex: 2, nickname: '小雨', columns: { is_video: 1, is_voice: 1, video_money: 60 } })
  const him = await journey.host.createMember({ mobile: '13800000082', sex: 1, nickname: '阿杰', columns: { point: 300 } })
  const w = journey.bob.page
  const m = journey.alice.page
  await openOver(w, her, 'pages/center/tongzhi'); await screenshot(w, 'shot-tongzhi')
  await openOver(w, her, 'pages/center/xitong'); await screenshot(w, 'shot-xitong')
  await openOver(w, her, 'pages/center/shezhi')
  await w.getByText('视频清晰度', { exact: true }).tap(); await w.waitForTimeout(500); await screenshot(w, 'shot-clarity')
  await openOver(w, her, 'pages/setting/setting'); await w.waitForTimeout(1500)
  await w.getByRole('button', { name: '美颜设置' }).tap(); await w.waitForTimeout(600); await screenshot(w, 'shot-beauty')
  await openOver(w, her, 'pages/index/shipin')
  await w.getByRole('button', { name: '立即匹配' }).tap(); await w.waitForTimeout(600); await screenshot(w, 'shot-shipin-woman')
  await openOver(m, him, 'pages/index/yuyin'); await screenshot(m, 'shot-yuyin-man')
  await openOver(m, him, 'pages/index/shipin'); await screenshot(m, 'shot-shipin-man')
  // This tap continues on the screen opened just above.
  await m.getByRole('button', { name: '立即匹配' }).tap(); await m.waitForTimeout(2500); await screenshot(m, 'shot-shipin-match')
})
