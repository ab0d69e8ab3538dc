// What the video journeys and the feed benchmark share: approved videos of the demo files, the feed
// opened over the home tab, and real touch swipes.
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { COMMAND_LINE } from '../server/src/domain/audit.ts'
import { addVideo, reviewVideo } from '../server/src/domain/videos.ts'
import { storeFile } from '../server/src/domain/uploads.ts'
import { demoVideoFiles } from '../server/src/seed/videos.ts'
import { loginAs, openApp, seedStorage, waitForRoute, type E2eHost, type TestMember } from './fixtures.ts'

/** Publishes and approves `count` videos of `authorId`, made from the demo files in turn; newest last. */
export async function approvedVideos(host: E2eHost, authorId: number, count: number): Promise<number[]> {
  const files = demoVideoFiles()
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const bytes = fs.readFileSync(files[i % files.length]!)
    const name = await storeFile(host.services, bytes, { contentType: 'video/mp4', ext: 'mp4' }, authorId)
    const id = await addVideo(host.services, authorId, `/uploads/${name}`)
    await reviewVideo(host.services, COMMAND_LINE, id, true)
    ids.push(id)
  }
  return ids
}

/** Opens the video feed as `member`, over the home tab as a link of a notification would. */
export async function openVideoFeed(page: Page, member: TestMember): Promise<void> {
  await loginAs(page, member)
  await seedStorage(page, { token: member.token, userinfo: member.userinfo, opentui: true })
  await openApp(page, 'pages/index/index')
  await waitForRoute(page, 'pages/index/index')
  await page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'open-link', url: '#/pages/friend/douyin' } }),
    ),
  )
  await waitForRoute(page, 'pages/friend/douyin')
}

/** The playing position of the video element with this id, in seconds (-1 while it has none). */
export const playedS = (page: Page, elementId: string) =>
  page.evaluate((id) => {
    const video = document.getElementById(id) as HTMLVideoElement | null
    return video && !video.paused ? video.currentTime : -1
  }, elementId)

/**
 * Moves the feed on by one video the way a swipe does: a scroll of the list past half a screen that
 * the list's snap points settle on the next item. (Headless Chromium here does not scroll for
 * synthesised touch gestures, so the scroll comes from the wheel, through the same scroll and snap.)
 */
export async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(150, 500)
  await page.mouse.wheel(0, 500)
}
