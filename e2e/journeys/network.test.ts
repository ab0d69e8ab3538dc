// A bad network: the no-network notice comes and goes with the browser's network, a tap that needs
// the host says so, a page of the home list that did not come is asked again with a tap, and an
// upload shows its percentage, can be cancelled and survives a slow uplink.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { unixSeconds } from '../../server/src/clock.ts'
import { demoVideoFiles } from '../../server/src/seed/videos.ts'
import {
  openApp,
  screenshot,
  seedStorage,
  startJourney,
  until,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'

/**
 * The page notice and the toast after a tap carry the same words, so the locators below tell them
 * apart: the notice by its status role, the toast by its class.
 */
const NO_NETWORK = '网络不可用，请检查网络设置'
/**
 * Card and button lookups go through this route element, so a match on some other screen in the
 * document is not counted.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const cards = (page: Page) => home(page).locator('.member-card')
const notice = (page: Page) => page.getByRole('status').filter({ hasText: NO_NETWORK })
// a toast that replaces one with the same text fades out beside it for a moment
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last()

/**
 * The session has to be in storage before the app opens, so that it starts signed in as the member
 * without going through the login screen.
 */
async function openAs(page: Page, member: TestMember, route = ''): Promise<void> {
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
  await openApp(page, route)
}

describe('a bad network', () => {
  let journey: Journey
  let man: TestMember

  before(async () => {
    journey = await startJourney()
    const { host } = journey
    const now = unixSeconds(host.services.clock)
    // His number ends in 2501, clear of the women's: padStart keeps theirs at eleven digits, from
    // 13900002600 for i = 0 to 13900002624 for i = 24. Their activity times lie one second apart,
    // so no two of them tie.
    man = await host.createMember({ mobile: '13900002501', sex: 1, nickname: '远方' })
    // more women than one page of the home list holds
    for (let i = 0; i < 25; i++)
      await host.createMember({
        mobile: `139000026${String(i).padStart(2, '0')}`,
        sex: 2,
        nickname: `晴天${i + 1}`,
        columns: { video_money: 60, last_active_at: now - i },
      })
  })
  after(async () => {
    // If startJourney failed, journey is still undefined, and the optional call keeps this hook
    // from adding an error of its own.
    await journey?.close()
  })

  it('offline: the notice shows, a tap says so, a lost page offers the retry; back online all comes back', async () => {
    const { page, context, errors } = journey.alice
    await openAs(page, man)
    await waitForRoute(page, 'pages/index/index')
    await cards(page).first().waitFor()
    // The popup comes up by itself over the home screen and has to be gone before the cards are
    // tapped.
    const popup = page.locator('.heartbeat-popup')
    await popup.waitFor()
    await popup.locator('.van-popup__close-icon').tap()
    await popup.waitFor({ state: 'hidden' })
    // The first page brings 20 of the 25 women, which leaves 5 for the second page that is lost
    // and retried below.
    assert.equal(await cards(page).count(), 20)
    // With no notice at this point, the one awaited next can only come from the network going
    // away.
    assert.equal(await notice(page).count(), 0)

    await context.setOffline(true)
    await notice(page).waitFor()
    // The list scrolls inside the page body, not the window. Reaching its foot asks for the second
    // page, which fails because the context is offline.
    await home(page)
      .locator('.am-page__body')
      .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    const retry = home(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await cards(page).first().getByRole('button', { name: '搭讪', exact: true }).tap()
    await toast(page, NO_NETWORK).waitFor()
    await screenshot(page, 'network-offline-tap')
    // scrolling down on to the foot asks again too, and fails again while offline
    await retry.scrollIntoViewIfNeeded()
    // Polled rather than checked once, since the button may be away while the request is running.
    await until('the page asked again has failed again', async () => (await retry.count()) === 1)
    await screenshot(page, 'network-offline-list')

    await context.setOffline(false)
    // The retry waits until the app itself has noticed the network, not just the browser context.
    await notice(page).waitFor({ state: 'hidden' })
    await retry.tap()
    // 20 cards and the 5 of the second page make 25; a page added twice would overshoot and never
    // match.
    await until('the second page is in', async () => (await cards(page).count()) === 25)
    assert.equal(await retry.count(), 0)
    assert.deepEqual(errors, [])
  })

  // This test takes a context of its own, closed at its end, so the slow uplink set here does not
  // reach the page of the test before.
  it('an upload shows its percentage, can be cancelled, and a large video on a slow uplink arrives', async () => {
    const { page, context, errors } = await journey.newUser()
    await openAs(page, man, 'pages/index/fabu')
    await waitForRoute(page, 'pages/index/fabu')
    // a real video, padded to 1.5 MB: about ten seconds at the uplink below
    const video = Buffer.concat([fs.readFileSync(demoVideoFiles()[0]!), Buffer.alloc(1_500_000)])
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second and latency in milliseconds: 150 * 1024 is 153,600, so the
    // 1,500,000 bytes of padding alone take about 9.8 seconds. A throughput of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: -1,
      uploadThroughput: 150 * 1024,
    })
    const pick = async () => {
      // The wait starts before the tap, because a chooser that opened first would be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择视频' }).tap()
      await (await chooser).setFiles({ name: 'trip.mp4', mimeType: 'video/mp4', buffer: video })
    }
    const progress = page.getByRole('dialog', { name: '视频上传中' })
    // "42%" gives 42. Text that is no number gives NaN, which fails the >= 20 comparison, so the
    // polling below simply goes on.
    const percent = async () => Number((await progress.locator('strong').textContent())?.replace('%', ''))

    await pick()
    await progress.waitFor()
    // The slow uplink leaves several seconds in which the dialog is still there to be cancelled.
    await progress.getByRole('button', { name: '取消上传' }).tap()
    await toast(page, '已取消上传').waitFor()
    // A cancelled upload leaves neither the progress dialog nor a preview behind.
    assert.equal(await progress.count(), 0)
    assert.equal(await page.locator('video.fabu__preview').count(), 0)

    // The same file is picked again, which also shows that cancelling leaves the picker usable.
    await pick()
    await until('the upload is under way', async () => (await percent()) >= 20, 15_000)
    const midway = await percent()
    // A value between 20 and 99 shows that the percentage moves with the upload and does not jump
    // straight to the end.
    assert.ok(midway < 100, `midway at ${midway}%`)
    await screenshot(page, 'network-upload-progress')
    await page.locator('video.fabu__preview').waitFor({ timeout: 60_000 })
    assert.equal(await progress.count(), 0)

    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await page.getByText('发布', { exact: true }).tap()
    // Exactly one row is expected although the video was picked twice, so the cancelled upload
    // must not have stored a video of its own.
    await until('the video is stored for review', async () => {
      const rows = await journey.host.services.db
        .selectFrom('videos')
        .select('state')
        .where('member_id', '=', man.id)
        .execute()
      return rows.length === 1 && rows[0]!.state === 0
    })
    assert.deepEqual(errors, [])
    await context.close()
  })
})
