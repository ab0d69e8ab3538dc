// Where the posts, videos, profile and me screens meet: her homepage shows the likes and the pending
// video the host knows of and hands a video to the viewer; he goes from her post to her profile and
// from there to one of her videos.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { storeFile } from '../../server/src/domain/uploads.ts'
import { addVideo } from '../../server/src/domain/videos.ts'
import { demoVideoFiles } from '../../server/src/seed/videos.ts'
import {
  loginAs,
  openApp,
  screenshot,
  startJourney,
  waitForRoute,
  type Journey,
  type TestMember,
} from '../fixtures.ts'
import { approvedVideos } from '../video-feed.ts'

// every screen of the page stack stays mounted; only the top one is visible
const visible = (locator: Locator) => locator.filter({ visible: true }).first()
/**
 * Limits a lookup to one screen of the stack. The text of her post, for example, can be on the
 * post screen and on the profile above it, and an unscoped lookup could match both.
 */
const onTop = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

describe('posts, videos and profiles together', () => {
  let journey: Journey
  let she: TestMember
  let he: TestMember
  let postId = 0

  // Builds the numbers that both tests count on: one post with her own like, three approved videos
  // and a pending one. She therefore sees four videos and he sees three.
  before(async () => {
    journey = await startJourney()
    const { host } = journey
    she = await host.createMember({ mobile: '13900000401', sex: 2, nickname: '海边的风' })
    he = await host.createMember({ mobile: '13900000402', sex: 1, nickname: '山间小路' })
    await host.call(
      'main.send_dynamic',
      { type: 0, content: '海边的日落', address: '厦门市', img_type: 0 },
      she.token,
    )
    // The id is taken from her own post list; she is a new member with a single post, so the first
    // entry is that post.
    const [post] = (await host.call('index.dynamic', { type: 4, user_id: she.id }, she.token)).data as {
      d_id: number
    }[]
    postId = post!.d_id
    // Type 2 with a parent id is the like on that post. It is made before her page opens, so the
    // heart has to start from what the host stored.
    await host.call('main.send_dynamic', { type: 2, parent_id: postId }, she.token)
    await approvedVideos(host, she.id, 3)
    // a further video still waits for review: only its author sees it, marked
    const bytes = fs.readFileSync(demoVideoFiles()[0]!)
    // The file is stored first, because the video record refers to it by the name this returns. No
    // approval follows, which leaves the video pending.
    const name = await storeFile(host.services, bytes, { contentType: 'video/mp4', ext: 'mp4' }, she.id)
    await addVideo(host.services, she.id, `/uploads/${name}`)
  })
  after(() => journey?.close())

  it('her homepage starts her heart from her like, lists the pending video and opens the viewer', async () => {
    const { page, errors } = journey.alice
    await loginAs(page, she)
    await openApp(page, 'pages/center/index')
    await waitForRoute(page, 'pages/center/index')
    await visible(page.getByRole('button', { name: '头像' })).tap()
    await waitForRoute(page, 'pages/center/zhuye')
    const home = onTop(page, 'pages/center/zhuye')
    await home.getByRole('tab', { name: '动态(1)' }).tap()
    // The button's name tells the state: it reads as "remove like" while the like is set and as
    // "like" afterwards.
    const heart = home.getByRole('button', { name: '取消点赞' })
    assert.equal((await heart.textContent())?.trim(), '1')
    await heart.tap()
    await page.getByText('取消点赞~').waitFor()
    // The exact match matters, as the name for liking is also contained in the name for removing a
    // like.
    assert.equal((await home.getByRole('button', { name: '点赞', exact: true }).textContent())?.trim(), '0')

    // The label counts the three approved videos and the pending one.
    await home.getByRole('tab', { name: '小视频(4)' }).tap()
    await home.getByText('审核中').waitFor()
    assert.equal(await home.getByText('审核中').count(), 1)
    await screenshot(page, 'crossing-homepage-videos')
    // nth counts from 0, so this is the second cover, and the viewer's address must carry index=1.
    await home.getByRole('button', { name: '播放视频' }).nth(1).tap()
    await waitForRoute(page, 'pages/friend/infoVideo')
    // The route and its query live in the hash, where URL.search does not see them, so the part
    // after the question mark is cut out by hand.
    assert.equal(new URL(page.url()).hash.split('?')[1], 'option=1&page=1&index=1')
    assert.deepEqual(errors, [])
  })

  it('he opens her post, her profile from its author and one of her videos from there', async () => {
    const { page, errors } = journey.bob
    await loginAs(page, he)
    await openApp(page, `pages/index/comment?id=${postId}`)
    await waitForRoute(page, 'pages/index/comment')
    await visible(page.getByText('海边的日落')).waitFor()
    await visible(page.locator('.post-author__avatar')).tap()
    await waitForRoute(page, 'pages/index/detial')
    const profile = onTop(page, 'pages/index/detial')
    await profile.getByRole('tab', { name: '动态' }).tap()
    await profile.getByText('海边的日落').waitFor()
    await profile.getByRole('tab', { name: '小视频' }).tap()
    const covers = profile.getByRole('button', { name: '播放视频' })
    // Waiting for the third cover lets the list load; the count that follows then rules out a
    // fourth.
    await covers.nth(2).waitFor()
    // the pending video is hers alone
    assert.equal(await covers.count(), 3)
    await screenshot(page, 'crossing-profile-videos')
    await covers.nth(2).tap()
    await waitForRoute(page, 'pages/friend/infoVideo')
    // The viewer receives its list through local storage. Three entries show that the whole list
    // was handed over and not just the tapped video; a missing key reads as an empty list and
    // fails on the length.
    const handed = await page.evaluate(
      () => JSON.parse(localStorage.getItem('dataList') ?? '[]') as unknown[],
    )
    assert.equal(handed.length, 3)
    assert.deepEqual(errors, [])
  })
})
