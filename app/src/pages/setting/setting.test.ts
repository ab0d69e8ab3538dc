/*
 * Checks a screen that reads saved beauty levels, shows them as a filter on the camera preview and
 * writes them back when it is left. `open` installs the level reply, mounts the screen and runs
 * the fake clock until the camera request and its dialogs are done, so each test must set the
 * camera's answer before calling it. `panelLevels` and `leave` then step through the tabs and go
 * back.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Setting from './setting.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
const camera = vi.hoisted(() => ({
  requestFrontCamera: vi.fn(),
  stopCamera: vi.fn(),
  // Returns readable text instead of a real filter, so the video's style shows exactly which
  // levels reached it.
  beautyFilter: (levels: number[]) => `levels(${levels.join(',')})`,
}))
vi.mock('@/platform/camera/index.ts', () => camera)

const stream = new MediaStream()
let server: FakeTransport
let screen: OpenedScreen

beforeEach(() => {
  // Clears recorded calls; answers given with `mockResolvedValue` are not reset by it, so each
  // test sets its own camera result.
  vi.clearAllMocks()
  vi.useFakeTimers()
  useStorageBackend()
  setStorage('token', 'tok')
  setStorage('userinfo', { id: 7, sex: 2 })
  server = useFakeTransport()
})
afterEach(() => {
  screen?.unmount()
  vi.useRealTimers()
})

async function open(content: unknown) {
  // One endpoint both reads and writes: type 1 returns the stored levels, while the save with type
  // 2 gets an empty reply.
  server.on('main.skin_care', (f) => ({
    code: 200,
    msg: '',
    data: f.type === '1' ? ({ content } as never) : '',
  }))
  screen = await openScreen('/pages/setting/setting', Setting)
  // The async variant lets promise callbacks run between timers, which the chain of request,
  // dialog and second request depends on.
  await vi.advanceTimersByTimeAsync(800 + 300)
}
const panelLevels = async () => {
  await screen.wrapper.find('.beauty__toggle').trigger('click')
  await flushPromises()
  const shown: string[] = []
  // The tabs share one level display, so each must be clicked and rendered before its value is
  // read.
  for (const tab of document.querySelectorAll<HTMLElement>('.beauty__panel .van-tab')) {
    tab.click()
    await flushPromises()
    shown.push(document.querySelector('.beauty__level')!.textContent!)
  }
  return shown
}
const leave = async () => {
  await screen.back()
  await flushPromises()
}

describe('beauty settings', () => {
  // Missing entries are filled with 0 up to three levels: `4,7` is shown as 4, 7, 0 and saved as
  // `4,7,0`, and undefined ends up as `0,0,0`.
  it.each([
    ['three levels', '3,5,9', ['3', '5', '9'], '3,5,9'],
    ['two levels', '4,7', ['4', '7', '0'], '4,7,0'],
    ['nothing saved', '', ['0', '0', '0'], '0,0,0'],
    ['"0"', '0', ['0', '0', '0'], '0,0,0'],
    ['no value', undefined, ['0', '0', '0'], '0,0,0'],
  ])('reads %s and, untouched, saves the levels it read on leaving', async (_n, content, shown, saved) => {
    camera.requestFrontCamera.mockResolvedValue({ status: 'granted', stream })
    await open(content)
    expect(server.sent('main.skin_care')[0]).toEqual({ type: '1' })
    expect(screen.wrapper.find('video').attributes('style')).toContain(`levels(${shown.join(',')})`)
    expect(await panelLevels()).toEqual(shown)
    await leave()
    expect(server.sent('main.skin_care')[1]).toEqual({ type: '2', content: saved })
    expect(camera.stopCamera).toHaveBeenCalledWith(stream)
  })

  it('a refused camera asks again on confirm; cancelling closes the screen without saving', async () => {
    camera.requestFrontCamera.mockResolvedValue({ status: 'denied' })
    // The first dialog confirms and causes the second camera request; the next one cancels, which
    // ends the loop, as the camera answers `denied` both times.
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await open('3,3,3')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '请先获取权限！' })
    expect(camera.requestFrontCamera).toHaveBeenCalledTimes(2)
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/setting/setting')
    expect(server.sent('main.skin_care')).toEqual([{ type: '1' }])
  })

  it('a camera refused for good explains where to allow it and closes the screen', async () => {
    camera.requestFrontCamera.mockResolvedValue({ status: 'deniedForGood' })
    // Even with the dialog confirmed the screen closes, and the one logged request is the read, so
    // nothing is saved.
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await open('3,3,3')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '您已永久拒绝请前往设置打开权限' })
    expect(getCurrentPages().map((p) => p.route)).not.toContain('pages/setting/setting')
    expect(server.sent('main.skin_care')).toHaveLength(1)
  })
})
