import type { PostRecord, VideoRecord } from '@ambrelo/protocol'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import Homepage from './zhuye.vue'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

const ME = 7
const blank = defineComponent({ render: () => h('div') })
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * is_up tells whether the member already likes the post, and up_count is the number beside the
 * heart.
 */
const post = (d_id: number, is_up: number, up_count: number) =>
  ({
    d_id,
    id: ME,
    avatar: '/a.png',
    nickname: '小雨',
    age: 23,
    create_time: '刚刚',
    time: '刚刚',
    content: `第${d_id}条`,
    img: '',
    is_up,
    up_count,
    comments_count: 1,
  }) as PostRecord
/**
 * vid equals the position in the list, so the ids found in storage also show the order. State 0
 * marks a video as under review; the default 1 does not.
 */
const videos = (n: number, state: 0 | 1 = 1) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `v${i}`,
    vid: i,
    video_url: `/v${i}.mp4`,
    state,
  })) as VideoRecord[]

let server: FakeTransport
let screen: OpenedScreen
beforeEach(() => {
  vi.clearAllMocks()
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  server.on('index.my_index', ok({ id: ME, sex: 1 } as never))
  server.on('index.find_user', ok({ id: ME, nickname: '小雨', sex: 1, cover: [], gift: [] } as never))
})
afterEach(() => screen?.unmount())

async function open(): Promise<OpenedScreen> {
  screen = await openScreen('/pages/center/zhuye', Homepage, {
    'pages/friend/infoVideo': blank,
    'pages/index/comment': blank,
    'pages/index/fabu': blank,
  })
  await flushPromises()
  return screen
}
/**
 * Compares the beginning of the text because a tab may add a count, as in '小视频(3)'.
 */
const tab = (label: string) => screen.wrapper.findAll('.van-tab').find((t) => t.text().startsWith(label))!

describe('personal homepage', () => {
  it('likes each post on its own at the tap, from the state the host reports, never below 0', async () => {
    server.on('index.dynamic', ok([post(1, 0, 4), post(2, 1, 0)]))
    server.on('main.send_dynamic', ok(''))
    await open()
    await tab('动态').trigger('click')
    const hearts = () => screen.wrapper.findAll('button[aria-pressed]')
    expect(hearts().map((h) => h.text())).toEqual(['4', '0'])
    await hearts()[0]!.trigger('click')
    await hearts()[1]!.trigger('click')
    // Read before any reply is processed. The first post goes from 4 to 5; the second was already
    // liked, so its tap takes the like back and the count stays at 0 instead of reaching -1.
    expect(hearts().map((h) => h.text())).toEqual(['5', '0'])
    await flushPromises()
    // Type '2' gives a like and '3' withdraws it, chosen from the is_up each post came with.
    expect(server.sent('main.send_dynamic')).toEqual([
      { type: '2', parent_id: '1' },
      { type: '3', parent_id: '2' },
    ])
    // A single request: liking does not load the posts again.
    expect(server.sent('index.dynamic')).toEqual([{ type: '4', user_id: String(ME) }])
    // the heart does not open the post; the card does
    expect(getCurrentPages().at(-1)?.route).toBe('pages/center/zhuye')
    await screen.wrapper.findAll('article')[1]!.trigger('click')
    await flushPromises()
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual(['pages/index/comment', { id: '2' }])
  })

  it('says so when there are no posts and no videos yet', async () => {
    // No posts arrive as an empty string and no videos as an empty list; both must lead to the
    // empty notice.
    server.on('index.dynamic', ok(''))
    server.on('mine.video_list', ok([]))
    await open()
    await tab('动态').trigger('click')
    expect(screen.wrapper.find('.van-empty').text()).toBe('暂无动态')
    await tab('小视频').trigger('click')
    expect(screen.wrapper.find('.van-empty').text()).toBe('暂无视频')
    expect(screen.wrapper.find('[data-testid="video-grid"]').exists()).toBe(false)
  })

  it('marks videos under review and hands the tapped one to the viewer', async () => {
    server.on('index.dynamic', ok(''))
    server.on('mine.video_list', ok(videos(3, 0)))
    await open()
    await tab('小视频').trigger('click')
    expect(tab('小视频').text()).toBe('小视频(3)')
    const grid = screen.wrapper.find('[data-testid="video-grid"]')
    expect(grid.findAll('.video-grid__review').map((m) => m.text())).toEqual(['审核中', '审核中', '审核中'])
    await grid.findAll('button')[2]!.trigger('click')
    await flushPromises()
    // The whole list is handed over through storage, while the query carries just the position:
    // index '2' picks the third video.
    expect((getStorage('dataList') as VideoRecord[]).map((v) => v.vid)).toEqual([0, 1, 2])
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual(['pages/friend/infoVideo', { option: '2', page: '1', index: '2' }])
    expect(server.sent('mine.video_list')).toEqual([{ type: '2', page: '1' }])
  })
})
