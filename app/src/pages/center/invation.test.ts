/*
 * Opens the invitation screen with a stored invitation code and checks the ranking it loads and
 * the shares it hands to the WeChat module. Sharing and poster drawing are replaced by spies, so
 * the tests see the arguments and no real picture is drawn. Time runs on fake timers, which lets a
 * test tap before the poster has arrived and then move the clock on.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Invation from './invation.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * The mock factories are moved above the imports, so the spies they return must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const share = vi.hoisted(() => ({ shareToWechat: vi.fn(async () => {}) }))
vi.mock('@/platform/share/wechat.ts', () => share)
const poster = vi.hoisted(() => ({ drawPoster: vi.fn(async () => 'data:image/png;base64,AAAA') }))
vi.mock('@/platform/poster/index.ts', () => poster)

let server: FakeTransport
let screen: OpenedScreen
const entry = (id: number, num: number) => ({ id, avatar: '', nickname: `m${id}`, num })

beforeEach(() => {
  // The fake clock also advances with real time, so code waiting on a timer does not hang, while a
  // test can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  useStorageBackend()
  setStorage('token', 't')
  setStorage('userinfo', { invite_code: 'AB12CD' })
  server = useFakeTransport()
  // Type '1' succeeds with two entries; any other type is refused yet still carries an entry, so
  // an empty list proves that the screen goes by the code and not by the data.
  server.on('index.invitation_list', (f) =>
    f.type === '1'
      ? { code: 200, msg: '', data: [entry(1, 3), entry(2, 1)] }
      : { code: 500, msg: '', data: [entry(9, 9)] },
  )
  share.shareToWechat.mockClear()
  poster.drawPoster.mockClear()
  ui.toast.mockClear()
})
afterEach(() => {
  screen?.unmount()
  vi.useRealTimers()
})

const tap = async (selector: string, text: string) => {
  const found = screen.wrapper
    .findAll(selector)
    .find((el) => el.text() === text || el.attributes('aria-label') === text)
  // Fails with the name of the missing control instead of an unclear error on undefined.
  if (!found) throw new Error(`no ${text}`)
  await found.trigger('click')
  await flushPromises()
}

describe('invitations', () => {
  it('shows the code and the day ranking; a refused period leaves the list empty', async () => {
    screen = await openScreen('/pages/center/invation', Invation)
    expect(screen.wrapper.text()).toContain('邀请码：AB12CD')
    // Each row's text runs together as rank, nickname and count: entry(1, 3) in first place reads
    // '1', 'm1', '邀请3名好友'.
    expect(screen.wrapper.findAll('.inv__row').map((r) => r.text())).toEqual([
      '1m1邀请3名好友',
      '2m2邀请1名好友',
    ])
    await tap('.van-tab', '周榜')
    expect(server.sent('index.invitation_list').at(-1)).toMatchObject({ type: '2' })
    expect(screen.wrapper.findAll('.inv__row')).toHaveLength(0)
  })

  it('shares the link as a web page, the poster as a picture, and QQ is not open yet', async () => {
    screen = await openScreen('/pages/center/invation', Invation)
    await tap('[role="button"]', '分享邀请好友助力')
    await tap('[role="button"]', '微信')
    expect(share.shareToWechat).toHaveBeenLastCalledWith(
      expect.objectContaining({
        type: 0,
        scene: 'WXSceneSession',
        href: expect.stringContaining('invite_code=AB12CD'),
      }),
    )
    await tap('[role="tab"]', '海报分享')
    // before the poster has arrived the picture address is empty
    await tap('[role="button"]', '朋友圈')
    expect(share.shareToWechat).toHaveBeenLastCalledWith({ type: 2, scene: 'WXSceneTimeline', imageUrl: '' })
    // Steps past the wait before the poster, then lets the promise of the drawing settle; the next
    // share carries the picture it returned.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(poster.drawPoster).toHaveBeenCalledWith(
      expect.objectContaining({
        width: 800,
        height: 500,
        elements: [
          expect.objectContaining({ type: 'image', src: '/static/yaoqing/yq.png', x: 0, y: 0 }),
          expect.objectContaining({
            type: 'qrcode',
            x: 340,
            y: 70,
            size: 150,
            text: expect.stringContaining('AB12CD'),
          }),
        ],
      }),
    )
    await tap('[role="button"]', '微信')
    expect(share.shareToWechat).toHaveBeenLastCalledWith({
      type: 2,
      scene: 'WXSceneSession',
      imageUrl: 'data:image/png;base64,AAAA',
    })
    await tap('[role="button"]', 'QQ')
    expect(ui.toast).toHaveBeenLastCalledWith('暂未开通~')
    // The link, the poster without a picture and the finished poster make three; the QQ tap adds
    // none.
    expect(share.shareToWechat).toHaveBeenCalledTimes(3)
  })
})
