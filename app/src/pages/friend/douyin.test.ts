/*
 * Runs the video feed on stubbed media playback and partly faked timers, so that single taps,
 * double taps and likes can be checked to the millisecond. openFeed() registers the list, installs
 * the timers, mounts the screen and lets a second pass; the tests then act on the shared `screen`
 * and compare the page with what `server` recorded. The teardown unmounts before it restores the
 * spies and the real timers.
 */
import type { VideoRecord } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Douyin from './douyin.vue'

let server: FakeTransport
let screen: OpenedScreen

/**
 * The author id is 100 + vid, so video(1) belongs to user 101; `fields` is spread last and
 * therefore wins over the defaults.
 */
const video = (vid: number, fields: Partial<VideoRecord> = {}): VideoRecord => ({
  _id: `v${vid}`,
  vid,
  id: 100 + vid,
  avatar: '/a.png',
  nickname: `作者${vid}`,
  video_url: `/uploads/${vid}.mp4`,
  src: `/uploads/${vid}.mp4`,
  state: 1,
  is_zan: 0,
  like: 0,
  like_n: 0,
  ...fields,
})

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  // The spies sit on the prototype and so cover every video element on the page; play resolves
  // because the real method returns a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  screen?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function openFeed(videos: VideoRecord[]) {
  // Only page '1' has videos. Later pages come back empty, so a feed that loads ahead gets no
  // duplicates.
  server.on('mine.video_list', ({ page }) => ({ code: 200, msg: '', data: page === '1' ? videos : [] }))
  // Has to precede the mount so that timers the screen starts are under control. Only the timeout
  // functions are faked; Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  screen = await openScreen('/pages/friend/douyin', Douyin)
  await vi.advanceTimersByTimeAsync(1000)
}
const likeButton = () => screen.wrapper.find('.video-side__action')
const item = () => screen.wrapper.find('.video-item')

/**
 * The second tap comes after 80 ms and 10 pixels away on each axis, well before the 200 ms at
 * which a single tap pauses. The closing 300 ms run past that point, so a pause that was not
 * cancelled would show up.
 */
async function doubleTap(): Promise<void> {
  await item().trigger('pointerdown', { clientX: 100, clientY: 200 })
  await item().trigger('click')
  await vi.advanceTimersByTimeAsync(80)
  await item().trigger('pointerdown', { clientX: 110, clientY: 210 })
  await item().trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

describe('video feed', () => {
  it('asks for the reviewed videos and plays the first', async () => {
    await openFeed([video(1), video(2)])
    expect(server.sent('mine.video_list')[0]).toMatchObject({ type: '1', page: '1' })
    expect(screen.wrapper.text()).toContain('@作者1')
    expect(screen.wrapper.findAll('video').map((v) => !!v.attributes('src'))).toEqual([true, true])
    const pause = vi.mocked(HTMLMediaElement.prototype.pause)
    // Drops pauses made while the feed was opening, so the count below belongs to the tap alone.
    pause.mockClear()
    await item().trigger('pointerdown', { clientX: 100, clientY: 200 })
    await item().trigger('click')
    // Pins the delay from both sides: nothing at 199 ms, one pause at 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(pause).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(pause).toHaveBeenCalledTimes(1)
    expect(server.sent('mine.video_zan')).toEqual([])
  })

  it('likes once on a double tap, without pausing, and counts what the host answers', async () => {
    server.on('mine.video_zan', { code: 200, msg: '点赞成功', data: { is_zan: 1, like_n: 6 } })
    await openFeed([video(1, { like_n: 5 })])
    const pause = vi.mocked(HTMLMediaElement.prototype.pause)
    pause.mockClear()
    await doubleTap()
    expect(server.sent('mine.video_zan')).toEqual([{ video_id: '1', zan: '1' }])
    expect(screen.wrapper.find('.video-heart').exists()).toBe(true)
    expect(likeButton().text()).toBe('6')
    expect(pause).not.toHaveBeenCalled()
    // a double tap on a liked video shows the heart and sends nothing
    await doubleTap()
    expect(server.sent('mine.video_zan')).toHaveLength(1)
  })

  it('takes a like back with the heart button, never below zero, and keeps it when the host refuses', async () => {
    // Accepts only taking a like back. In the test below the first tap sends zan '0' and succeeds;
    // the second tries to like again, is refused and must leave the button unpressed at 0.
    server.on('mine.video_zan', ({ zan }) =>
      zan === '0'
        ? { code: 200, msg: '已取消点赞', data: { is_zan: 0, like_n: 0 } }
        : { code: 400, msg: '视频不存在或已删除', data: '' },
    )
    await openFeed([video(1, { is_zan: 1, like_n: 0 })])
    await likeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(likeButton().text()).toBe('0')
    expect(likeButton().attributes('aria-pressed')).toBe('false')
    await likeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(likeButton().text()).toBe('0')
    expect(likeButton().attributes('aria-pressed')).toBe('false')
  })

  it('places a video call to the author once per second and shows a refusal', async () => {
    server.on('main.sendMessage', { code: 400, msg: '金豆不足，请充值', data: '' })
    await openFeed([video(1)])
    const call = screen.wrapper.find('[aria-label="视频通话"]')
    // No time is advanced between the two clicks, so they fall within the same second and only one
    // message may go out.
    await call.trigger('click')
    await call.trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(server.sent('main.sendMessage')).toEqual([
      { toid: '101', fromid: '0', type: 'video', content: '视频聊天', length: '0' },
    ])
    // The toast module is not mocked in these tests, so the text is read from the document, taking
    // the last toast in it.
    expect([...document.querySelectorAll('.van-toast__text')].at(-1)?.textContent).toBe('金豆不足，请充值')
  })

  it('leaves the feed as it was when the host refuses the list', async () => {
    server.on('mine.video_list', { code: 400, msg: '请先登录', data: '' })
    // Opened directly, because openFeed() would register a successful list answer of its own.
    screen = await openScreen('/pages/friend/douyin', Douyin)
    expect(screen.wrapper.findAll('.video-item')).toHaveLength(0)
  })
})
