/*
 * Covers the member profile in two layers: the header, the labels and the call bar are checked on
 * their own, then the whole screen is opened against a fake transport. The setup answers the two
 * records that the screen tests build on, the own one and the viewed member's. Later handlers
 * override these, sometimes while the screen is already open. Success is judged by the recorded
 * requests, the toasts and the full route with its query. Device data comes from a shared object
 * that the module mock reads on each call.
 */
import type { MemberRecord } from '@ambrelo/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import CallBar from '@/components/profile/CallBar.vue'
import ProfileHeader from '@/components/profile/ProfileHeader.vue'
import { aboutLabels } from '@/domain/memberProfile'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import Detial from './detial.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * vi.mock factories run before the body of this module, so an ordinary const would not be
 * initialised yet when they use it. vi.hoisted moves the object up with them.
 */
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => true), getClipboardData: vi.fn() }))
vi.mock('@/platform/device/clipboard.ts', () => clipboard)
/**
 * Tests replace `info` as a whole, and the mocked functions read it at call time. Clearing the
 * mocks does not reset it, so a value stays until another test sets one.
 */
const device = vi.hoisted(() => ({ info: { platform: 'ios', model: 'iPhone13', screenHeight: 844 } }))
vi.mock('@/platform/device/system.ts', () => ({
  systemInfo: () => device.info,
  osFamily: () => device.info.platform,
  screenWidth: () => 390,
}))

const HER = 9
const blank = defineComponent({ render: () => h('div') })

let server: FakeTransport
let screen: OpenedScreen

const record = (fields: Partial<MemberRecord> = {}): Partial<MemberRecord> => ({
  id: HER,
  nickname: '小鹿',
  avatar: '/a.png',
  member_no: '100200',
  sex: 2,
  age: 23,
  is_on: 0,
  sign: '',
  cover: ['/c1.png', '/c2.png'],
  coupon: { video: 3, voice: 5 },
  ...fields,
})
/**
 * Numbers run from `from` to `from + n - 1`: videos(0, 30) yields v0 to v29, with `vid` equal to
 * the position in the list.
 */
const videos = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `v${from + i}`,
    vid: from + i,
    video_url: `/v${from + i}.mp4`,
  }))

async function open(): Promise<OpenedScreen> {
  screen = await openScreen(`/pages/index/detial?id=${HER}`, Detial, {
    'pages/call/index': blank,
    'pages/room/room': blank,
    'pages/room/tousu': blank,
    'pages/friend/infoVideo': blank,
    'pages/index/comment': blank,
  })
  await flushPromises()
  return screen
}
/**
 * Looks for a part of the text, since a button may hold more than its name. The first match in
 * page order wins.
 */
const button = (name: string) => screen.wrapper.findAll('button').find((b) => b.text().includes(name))
/**
 * Includes the query, so the expected strings fix the order of the parameters too. URLSearchParams
 * encodes the values, which turns "/a.png" into "%2Fa.png".
 */
const topRoute = () => {
  const top = getCurrentPages().at(-1)!
  return `${top.route}?${new URLSearchParams(top.query as Record<string, string>)}`
}

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  setStorage('userinfo', { id: 7 })
  vi.clearAllMocks()
  server = useFakeTransport()
  // The own record supplies the sex; the stored `userinfo` above has only the id.
  server.on('index.my_index', { code: 200, msg: '', data: { id: 7, sex: 1 } as never })
  server.on('index.find_user', { code: 200, msg: '', data: record() as never })
})
afterEach(() => {
  screen?.unmount()
  vi.useRealTimers()
})

describe('ProfileHeader', () => {
  // The picture needs both `is_vip` 1 and a meaningful `vip_type`. The empty string, the text '0'
  // and the number 0 all count as none, although '0' is truthy in JavaScript.
  it.each([
    [1, '1', true],
    [1, 'svip', true],
    [1, '', false],
    [1, '0', false],
    [1, 0, false],
    [0, '1', false],
  ])('is_vip %s with vip_type %j shows the VIP picture: %s', (isVip, vipType, shown) => {
    // The cast lets the number 0 from the table through a field typed as text.
    const header = mount(ProfileHeader, {
      props: { member: record({ is_vip: isVip, vip_type: vipType as string }) },
    })
    expect(header.find('img[alt="VIP"]').exists()).toBe(shown)
  })

  it('reads the member record: ID line, unset sign, follow or unfollow', () => {
    const header = mount(ProfileHeader, { props: { member: record() } })
    expect(header.text()).toContain('ID:100200 |女| 23岁')
    // The record's `sign` is empty, so the header falls back to its placeholder.
    expect(header.text()).toContain('此人很神秘哦~')
    expect(header.findAll('button').map((b) => b.text())).toContain('+关注')
    const followed = mount(ProfileHeader, { props: { member: record({ is_on: 1, sex: 1 }) } })
    expect(followed.text()).toContain('取关')
    expect(followed.text()).toContain('|男|')
  })
})

describe('aboutLabels', () => {
  it('shows the eleven labels in order, the height once with "cm"', () => {
    // One height already ends in "cm" and the one below does not; both must show the unit exactly
    // once.
    const labels = aboutLabels(record({ height: '165cm', weight: '50kg', is_car: '暂未购车' }))
    expect(labels).toHaveLength(11)
    expect([labels[0], labels[1], labels[10]]).toEqual(['身高：165cm', '体重:50kg', '购车：暂未购车'])
    expect(aboutLabels(record({ height: '170' }))[0]).toBe('身高：170cm')
  })
})

describe('CallBar', () => {
  it('lets one call through per 1000 ms, shared by both call buttons', async () => {
    vi.useFakeTimers()
    const bar = mount(CallBar, { props: { videoFree: 3, voiceFree: 5, showGiftBubble: false } })
    const [video, voice] = bar.findAll('button')
    await video!.trigger('click')
    // One millisecond short of the limit, taps on either button are dropped. They also do not
    // restart the wait: the last millisecond completes 1000 ms since the first tap, and the voice
    // call goes through.
    vi.advanceTimersByTime(999)
    await video!.trigger('click')
    await voice!.trigger('click')
    expect(bar.emitted('call')).toEqual([['video']])
    vi.advanceTimersByTime(1)
    await voice!.trigger('click')
    expect(bar.emitted('call')).toEqual([['video'], ['voice']])
    expect(bar.text()).toContain('免费3分钟')
    expect(bar.text()).not.toContain('赠送消息10条')
  })
})

describe('member profile screen', () => {
  it('shows the gift bubble by the own sex, and a refused call its reason, opening nothing', async () => {
    server.on('main.sendMessage', { code: 300, msg: '金豆不足，请充值', data: '' })
    await open()
    // The bubble appears here for an own sex of 1, taken from the `index.my_index` reply.
    expect(screen.wrapper.text()).toContain('赠送消息10条')
    await button('视频通话')!.trigger('click')
    await flushPromises()
    expect(server.sent('main.sendMessage')).toEqual([
      { toid: String(HER), fromid: '7', type: 'video', content: '视频聊天', length: '0' },
    ])
    // The refused message ends the attempt: its reason is toasted, and the profile remains the top
    // page.
    expect(ui.toast).toHaveBeenCalledWith('金豆不足，请充值')
    expect(getCurrentPages().at(-1)!.route).toBe('pages/index/detial')
  })

  it('opens the call page with the call message and the signature', async () => {
    server.on('main.sendMessage', {
      code: 200,
      msg: '',
      data: { message: { msg: { id: 55 } } as never, PointLog_id: 8 },
    })
    server.on('index.genUserSig', { code: 200, msg: '', data: 'sig' as never })
    await open()
    await button('语音通话')!.trigger('click')
    await flushPromises()
    // The room is the viewed member's id, 9. A voice call is marked with is_yin=1, and the message
    // id 55 and the log id 8 are passed on from the reply.
    expect(topRoute()).toBe(
      'pages/call/index?userId=7&roomId=9&userSig=sig&userimg=%2Fa.png&username=%E5%B0%8F%E9%B9%BF&is_yin=1&PointLog_id=8&call_id=55',
    )
  })

  it('follows and reloads the record; refusals change nothing', async () => {
    server.on('main.focus', { code: 300, msg: '对方已将你拉黑，无法关注', data: '' })
    await open()
    await button('+关注')!.trigger('click')
    await flushPromises()
    // Still only the read from opening: a refused follow neither reloads the record nor shows a
    // toast.
    expect(server.sent('index.find_user')).toHaveLength(1)
    expect(ui.toast).not.toHaveBeenCalled()
    // The handlers are changed under the open screen. The new `is_on` can reach the button only
    // through a reload after the accepted follow.
    server.on('main.focus', { code: 200, msg: '关注成功', data: '' })
    server.on('index.find_user', { code: 200, msg: '', data: record({ is_on: 1 }) as never })
    await button('+关注')!.trigger('click')
    await flushPromises()
    expect(button('取关')).toBeDefined()
    expect(ui.toast).toHaveBeenCalledWith('关注成功')
  })

  it('copies the member number, unfollows after its one-button confirmation, and opens the chat', async () => {
    server.on('index.find_user', { code: 200, msg: '', data: record({ is_on: 1 }) as never })
    server.on('main.focus_bak', { code: 200, msg: '已取消关注', data: '' })
    await open()
    await screen.wrapper.find('.profile-head__id').trigger('click')
    await flushPromises()
    expect(clipboard.setClipboardData).toHaveBeenCalledWith('100200')
    expect(ui.toast).toHaveBeenCalledWith('复制成功')
    // No modal answer is queued, so the fake's default reply applies, and with it the unfollow
    // goes ahead.
    await button('取关')!.trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ content: '确认取消关注吗？', showCancel: false })
    expect(server.sent('main.focus_bak')).toEqual([{ on_id: String(HER) }])
    // One read on opening and one after the unfollow. The handler keeps returning `is_on: 1`, so
    // this test checks the requests and not the button.
    expect(server.sent('index.find_user')).toHaveLength(2)
    await button('私信')!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('pages/room/room?room=9&name=%E5%B0%8F%E9%B9%BF&avatar=%2Fa.png')
  })

  it('blocks after the confirmation without reloading; "投诉" opens the reasons for this member', async () => {
    server.on('main.black_push', { code: 200, msg: '已加入黑名单', data: '' })
    await open()
    // Index 1 of the action sheet blocks the member; index 0, queued further down, opens the
    // complaint page. Each answer serves one opening of the sheet.
    ui.showActionSheet.mockResolvedValueOnce(1)
    await screen.wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '加入黑名单' }))
    expect(server.sent('main.black_push')).toEqual([{ b_id: String(HER) }])
    expect(ui.toast).toHaveBeenCalledWith('已加入黑名单')
    // Blocking leaves the record as it is: the count stays at the single read from opening, unlike
    // after a follow.
    expect(server.sent('index.find_user')).toHaveLength(1)
    ui.showActionSheet.mockResolvedValueOnce(0)
    await screen.wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(`pages/room/tousu?id=${HER}`)
  })

  it('likes each post on its own, with its own count', async () => {
    server.on('index.dynamic', {
      code: 200,
      msg: '',
      data: [
        { d_id: 1, nickname: '小鹿', content: '早安', is_up: 0, up_count: 4, comments_count: 2 },
        { d_id: 2, nickname: '小鹿', content: '晚安', is_up: 1, up_count: 0, comments_count: '' },
      ] as never,
    })
    server.on('main.send_dynamic', { code: 200, msg: '', data: '' })
    await open()
    await button('动态')!.trigger('click')
    // A function, because the counts are read both before and after the taps.
    const counts = () => screen.wrapper.findAll('.post-card button[aria-pressed]').map((b) => b.text())
    expect(counts()).toEqual(['4', '0'])
    const hearts = screen.wrapper.findAll('.post-card button[aria-pressed]')
    await hearts[0]!.trigger('click')
    // Both hearts are tapped before anything is flushed, so each must keep its own state. Post 1
    // goes from 4 to 5, while post 2 takes back its like at 0 and stays there.
    await hearts[1]!.trigger('click')
    await flushPromises()
    expect(server.sent('main.send_dynamic')).toEqual([
      { type: '2', parent_id: '1' },
      { type: '3', parent_id: '2' },
    ])
    expect(counts()).toEqual(['5', '0'])
    expect(ui.toast).toHaveBeenCalledWith('点赞~')
    expect(ui.toast).toHaveBeenCalledWith('取消点赞~')
  })

  // On the iPhone13 row the area is 125 px shorter than the screen (844 to 719). The iPhone8 and
  // Android rows get the full screen height.
  it.each([
    ['ios', 'iPhone13', 844, '719px'],
    ['ios', 'iPhone8', 667, '667px'],
    ['android', '', 915, '915px'],
  ])(
    'on %s %s the video area is %s high; the bottom asks the next page',
    async (platform, model, screenHeight, height) => {
      // Set before opening, so the screen already finds these values when it works out the height.
      device.info = { platform, model, screenHeight }
      server.on('mine.video_list', (f) => ({
        code: 200,
        msg: '',
        data: (f.page === '1' ? videos(0, 30) : []) as never,
      }))
      await open()
      await button('小视频')!.trigger('click')
      const grid = screen.wrapper.find('[data-testid="video-grid"]')
      expect(grid.attributes('style')).toContain(`height: ${height}`)
      // The picture is the video's own address with a snapshot instruction in the query; the
      // records have no separate cover.
      expect(grid.find('img').attributes('src')).toBe('/v0.mp4?x-oss-process=video/snapshot,t_1000,f_jpg')
      await grid.trigger('scroll')
      await flushPromises()
      expect(server.sent('mine.video_list').map((f) => [f.type, f.page, f.to_id])).toEqual([
        ['3', '1', String(HER)],
        ['3', '2', String(HER)],
      ])
    },
  )

  it('hands the video window of the last of 30 videos to the viewer', async () => {
    server.on('mine.video_list', { code: 200, msg: '', data: videos(0, 30) as never })
    await open()
    await button('小视频')!.trigger('click')
    const cells = screen.wrapper.findAll('[data-testid="video-grid"] button')
    // Taps position 29, the last of the 30 cells.
    await cells[29]!.trigger('click')
    await flushPromises()
    const handed = getStorage<{ vid: number }[]>('dataList') as { vid: number }[]
    // The viewer gets a window of 27 videos through storage, from vid 3 to vid 29, instead of the
    // whole list.
    expect([handed[0]!.vid, handed.at(-1)!.vid, handed.length]).toEqual([3, 29, 27])
    // `option` is the position inside that window, 29 - 3 = 26, whereas `index` keeps the position
    // in the full list. If the window's start changes, `option` has to change with it.
    expect(topRoute()).toBe('pages/friend/infoVideo?option=26&page=1&index=29')
  })
})
