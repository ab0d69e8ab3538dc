/*
 * Checks the video grid from the first page to the viewer: snapshots are shown, reaching the
 * bottom adds a page, and a tap passes the loaded list on through storage together with a route
 * that names the position.
 */
import type { VideoRecord } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import PreviewVideo from './previewVideo.vue'

let server: FakeTransport
let screen: OpenedScreen

/**
 * Builds n videos with consecutive vids, so videos(13, 12) continues exactly where videos(1, 12)
 * ends.
 */
const videos = (from: number, n: number) =>
  Array.from({ length: n }, (_, i): VideoRecord => {
    const vid = from + i
    const src = `/uploads/${vid}.mp4`
    return {
      _id: `v${vid}`,
      vid,
      id: 7,
      avatar: '',
      nickname: '小鹿',
      video_url: src,
      src,
      state: 1,
      is_zan: 0,
      like: 0,
      like_n: 0,
    }
  })

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  // Two full pages of 12, then nothing, which gives the list an end.
  server.on('mine.video_list', ({ page }) => ({
    code: 200,
    msg: '',
    data: page === '1' ? videos(1, 12) : page === '2' ? videos(13, 12) : [],
  }))
})
afterEach(() => screen?.unmount())

describe('video grid', () => {
  it('shows snapshots, pages at the bottom and hands the window around the tapped video to the viewer', async () => {
    const viewer = defineComponent({ render: () => h('div') })
    screen = await openScreen('/pages/friend/previewVideo', PreviewVideo, {
      'pages/friend/infoVideo': viewer,
    })
    const cells = () => screen.wrapper.findAll('.preview-video__cell')
    expect(cells()).toHaveLength(12)
    // The cell shows a still image made by adding a snapshot query to the video address, not the
    // video itself.
    expect(cells()[0]!.find('img').attributes('src')).toBe(
      '/uploads/1.mp4?x-oss-process=video/snapshot,t_1000,f_jpg',
    )
    await screen.reachBottom()
    expect(cells()).toHaveLength(24)
    await cells()[2]!.trigger('click')
    // Waits for one real timer turn so that the pending promises behind the navigation can settle
    // before storage and the stack are read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const handed = getStorage<VideoRecord[]>('dataList') as VideoRecord[]
    expect(handed.map((v) => v.vid)).toEqual(videos(1, 24).map((v) => v.vid))
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/friend/infoVideo')
    // Page '2' is the last one loaded, and index '2' points at vid 3 in the 24 stored videos.
    expect(top.query).toEqual({ option: '2', page: '2', index: '2' })
  })
})
