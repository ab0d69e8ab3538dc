/*
 * Walks the video publisher from picking a file through the upload to the publish request, with a
 * fake picker and scripted server replies. The address returned by common.upload_file is what the
 * screen previews and later sends to mine.add_video. Success must close the page after a delay and
 * a refusal must keep it open, so both tests compare the depth of the page stack around a
 * controlled clock. They fake the timers only once the upload has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { useMedia } from '@/platform/media'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Fabu from './fabu.vue'

let server: FakeTransport
let screen: OpenedScreen

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  // Supplies a small blob at once, so no file chooser is involved.
  useMedia({ pickVideo: async () => new Blob(['mp4'], { type: 'video/mp4' }) })
})
afterEach(() => {
  screen?.unmount()
  useMedia()
  vi.useRealTimers()
})

/**
 * Toasts are looked up in the whole document, outside the screen's wrapper. Several may be
 * present, so the last one counts; without any the result is an empty string.
 */
const toastText = () => [...document.querySelectorAll('.van-toast__text')].at(-1)?.textContent ?? ''
const publishButton = () => screen.wrapper.find('.van-nav-bar__right')

describe('video publisher', () => {
  it('asks for a video before publishing anything', async () => {
    screen = await openScreen('/pages/index/fabu', Fabu)
    await publishButton().trigger('click')
    expect(toastText()).toBe('请上传视频！')
    expect(server.sent('mine.add_video')).toEqual([])
  })

  it('publishes the uploaded address and closes a second later', async () => {
    server.on('common.upload_file', { code: 200, msg: '', data: 'http://h/uploads/a.mp4' })
    server.on('mine.add_video', { code: 200, msg: '发布成功，请等待审核', data: '' })
    screen = await openScreen('/pages/index/fabu', Fabu)
    await screen.wrapper.find('.fabu__pick').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('video').attributes('src')).toBe('http://h/uploads/a.mp4')
    vi.useFakeTimers()
    await publishButton().trigger('click')
    await flushPromises()
    expect(server.sent('mine.add_video')).toEqual([{ url: 'http://h/uploads/a.mp4' }])
    expect(toastText()).toBe('发布成功，请等待审核')
    // Measured after the toast but before the clock moves, so the drop by one is due to the
    // delayed close alone.
    const depth = getCurrentPages().length
    await vi.advanceTimersByTimeAsync(1000)
    expect(getCurrentPages().length).toBe(depth - 1)
  })

  it('shows a refusal and stays with the video, so it can be sent again', async () => {
    server.on('common.upload_file', { code: 200, msg: '', data: 'http://h/uploads/a.mp4' })
    server.on('mine.add_video', { code: 400, msg: '视频不存在，请重新上传', data: '' })
    screen = await openScreen('/pages/index/fabu', Fabu)
    await screen.wrapper.find('.fabu__pick').trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    await publishButton().trigger('click')
    await flushPromises()
    expect(toastText()).toBe('视频不存在，请重新上传')
    const depth = getCurrentPages().length
    // Three times the delay of a successful close, so a close that was scheduled by mistake would
    // show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(getCurrentPages().length).toBe(depth)
    expect(screen.wrapper.find('video').exists()).toBe(true)
  })
})
