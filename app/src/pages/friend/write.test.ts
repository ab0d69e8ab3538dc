/*
 * Exercises the post writer from picking pictures to publishing, with the picker, the locator and
 * the transport all replaced by stubs. The setup gives every test one PNG per pick, numbered
 * upload addresses and no location; a test overrides what it needs before opening the writer. The
 * results are read from the thumbnails, the recorded requests and the page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { useLocator } from '@/platform/device/location'
import { useTransport } from '@/platform/http'
import { useMedia } from '@/platform/media'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Writer from './write.vue'
import { ui } from '@/platform/ui/testing/fake-ui'
import { useUploadProgress } from '@/composables/useUploads'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

let server: FakeTransport
let screen: OpenedScreen
let uploads = 0

async function openWriter(): Promise<void> {
  screen = await openScreen('/pages/friend/write', Writer)
}
const thumbs = () => screen.wrapper.findAll('.picture-thumb').map((t) => t.attributes('src'))
/**
 * The flush lets the pick and its upload finish before the next tap, which keeps the thumbnails in
 * tapping order.
 */
const tap = async (label: string) => {
  await screen.wrapper.find(`[aria-label="${label}"]`).trigger('click')
  await flushPromises()
}
const publish = async () => {
  await screen.wrapper
    .findAll('button')
    .find((b) => b.text() === '发布')!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  // Reset for each test so that the first upload is p1 again; the handler increments before it
  // builds the name.
  uploads = 0
  server.on('common.upload_file', () => ({ code: 200, msg: '', data: `/uploads/p${++uploads}.png` }))
  server.on('main.send_dynamic', { code: 200, msg: '发布成功', data: '' })
  useMedia({ pickImages: async () => [new Blob(['x'], { type: 'image/png' })] })
  useLocator(async () => null)
})
afterEach(() => {
  // The screen goes first, while the stubs it was opened with are still in place.
  screen?.unmount()
  useLocator()
  useTransport()
  vi.clearAllMocks()
})

describe('post writer', () => {
  it('uploads one full-size picture per pick and a long press removes exactly that one', async () => {
    const asked: unknown[] = []
    // The comma expression records the options and then returns the picture, so the test can see
    // what the page asked the picker for.
    useMedia({ pickImages: async (opts) => (asked.push(opts), [new Blob(['x'], { type: 'image/png' })]) })
    await openWriter()
    for (let i = 0; i < 3; i++) await tap('添加图片')
    expect(asked[0]).toMatchObject({ count: 1, size: 'original' })
    expect(server.sent('common.upload_file')[0]).toMatchObject({ type: '2', files: '[file]' })
    expect(thumbs()).toEqual(['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png'])

    // The fake clock must be in place before the pointer goes down, so that the hold is measured
    // on it. 600 ms are enough to count as a long press, and real timers return before the flush.
    vi.useFakeTimers()
    // Answers the action sheet with index 0, its only entry, "删除".
    ui.showActionSheet.mockResolvedValueOnce(0)
    const second = screen.wrapper.findAll('.picture-thumb')[1]!
    await second.trigger('pointerdown', { isPrimary: true, button: 0, pointerType: 'touch' })
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    await flushPromises()
    expect(ui.showActionSheet).toHaveBeenCalledWith(['删除'])
    expect(thumbs()).toEqual(['/uploads/p1.png', '/uploads/p3.png'])

    await screen.wrapper.find('textarea').setValue('你好')
    await publish()
    // The remaining addresses are joined with a comma in their order on screen; the removed p2
    // must not be sent.
    expect(server.sent('main.send_dynamic')).toEqual([
      { type: '0', content: '你好', address: '', img: '/uploads/p1.png,/uploads/p3.png', img_type: '0' },
    ])
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/friend/write')
    expect(ui.toast).toHaveBeenCalledWith('发布成功')
  })

  it('names the city from the location; a refused location sends an empty one, and a refusal stays', async () => {
    useLocator(async () => ({ latitude: 22.53, longitude: 113.93 }))
    const geo: string[] = []
    // Replaces the fake transport from the setup. Only the city lookup is answered, and any other
    // request fails.
    useTransport(async (req) => {
      if (!req.url.includes('/geo/city')) throw new Error('unexpected')
      geo.push(req.url)
      return { status: 200, body: JSON.stringify({ city: '深圳市' }) }
    })
    await openWriter()
    expect(geo[0]).toContain('lat=22.53&lng=113.93')
    expect(screen.wrapper.text()).toContain('深圳市')
    // `screen` is about to be overwritten and the teardown unmounts only the latest one, so the
    // first has to be closed here.
    screen.unmount()

    server = useFakeTransport()
    server.on('main.send_dynamic', { code: 400, msg: '请输入内容或上传图片', data: '' })
    useLocator(async () => null)
    await openWriter()
    // Nothing was typed or picked, yet the request goes out: the refusal comes from the host, and
    // its message is toasted while the writer stays on top.
    await publish()
    expect(server.sent('main.send_dynamic')).toEqual([
      { type: '0', content: '', address: '', img: '', img_type: '0' },
    ])
    expect(ui.toast).toHaveBeenCalledWith('请输入内容或上传图片')
    expect(getCurrentPages().at(-1)!.route).toBe('pages/friend/write')
  })

  it('a refused upload adds nothing and takes its progress away', async () => {
    // A refused upload must leave neither a thumbnail nor a running progress behind; the host's
    // message is all that the user sees.
    server.on('common.upload_file', { code: 701, msg: '图片不能超过 10 MB', data: '' })
    await openWriter()
    await tap('添加图片')
    expect(thumbs()).toEqual([])
    expect(useUploadProgress().active.value).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('图片不能超过 10 MB')
  })
})
