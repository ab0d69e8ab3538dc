// The video feed end to end: the first video plays, a swipe up plays the next one, and a double tap
// shows the heart and likes the video, which the host stores.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { screenshot, startJourney, until, type Journey, type TestMember } from '../fixtures.ts'
import { approvedVideos, openVideoFeed, playedS, swipeUp } from '../video-feed.ts'

describe('video feed', () => {
  let journey: Journey
  let viewer: TestMember
  let ids: number[]

  before(async () => {
    journey = await startJourney()
    const author = await journey.host.createMember({ mobile: '13900000301', sex: 2, nickname: '小鹿' })
    viewer = await journey.host.createMember({ mobile: '13900000302', sex: 1, nickname: '阿明' })
    // the newest video comes first in the feed
    ids = (await approvedVideos(journey.host, author.id, 3)).reverse()
  })
  // If startJourney failed, `journey` is still undefined, and the optional call keeps that first
  // error from being followed by a second one.
  after(() => journey?.close())

  it('plays the first video, the next after a swipe up, and likes on a double tap', async () => {
    const { page, errors } = journey.alice
    await openVideoFeed(page, viewer)
    // The keys follow the feed's order, so `first` is the newest of the three videos and `second`
    // the one a single swipe reaches.
    const [first, second] = ids.map((id) => `v${id}`)

    const started = await until('the first video plays', async () => (await playedS(page, first!)) > 0.3)
    // One reading above 0.3 could belong to a video that started and then stuck. The second wait
    // measures from this reading: from 0.5, say, the time has to pass 0.8.
    const before = await playedS(page, first!)
    await until('its time goes on', async () => (await playedS(page, first!)) > before + 0.3)
    assert.ok(started >= 0)
    assert.equal(await page.getByText('@小鹿').count(), 1)
    await screenshot(page, 'videos-feed')

    await swipeUp(page)
    await until('the second video plays', async () => (await playedS(page, second!)) > 0.3)
    assert.equal(await playedS(page, first!), -1, 'the first video stops')

    // Playwright matches names by substring, so 点赞 would also fit a button called 取消点赞. The count
    // of 0 read here is what shows that the video is not liked yet.
    const like = page.getByRole('button', { name: '点赞' })
    assert.equal((await like.textContent())?.trim(), '0')
    // The two taps are 60 ms and a few pixels apart, as a finger's would be, and must still count
    // as one double tap.
    await page.touchscreen.tap(195, 420)
    await page.waitForTimeout(60)
    await page.touchscreen.tap(200, 430)
    await page.locator('.video-heart').waitFor({ timeout: 2000 })
    await screenshot(page, 'videos-double-tap')
    await page.getByRole('button', { name: '取消点赞' }).waitFor({ timeout: 5000 })
    assert.equal((await page.getByRole('button', { name: '取消点赞' }).textContent())?.trim(), '1')
    // ids[1] is the video reached by the swipe. Comparing the whole result means that a second
    // row, from a like stored twice or by someone else, fails the test too.
    const stored = await journey.host.services.db
      .selectFrom('video_likes')
      .select('member_id')
      .where('video_id', '=', ids[1]!)
      .execute()
    assert.deepEqual(stored, [{ member_id: viewer.id }])
    assert.ok((await playedS(page, second!)) > 0, 'a double tap does not pause the video')
    assert.deepEqual(errors, [])
  })
})
