/*
 * Drives the video and voice matching screens through a whole round: join the pool, wait, get a
 * member, send the call message and open the call page. Fake timers stand still until a test moves
 * them, so the waiting times can be checked to the millisecond. Requests are read back from the
 * fake server, and the page stack shows whether a call page was opened. The default replies
 * describe a successful match; a test replaces one of them to stop the chain at that step.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Shipin from './shipin.vue'
import Yuyin from './yuyin.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

const her = { id: 21, avatar: 'http://h/a.png', nickname: '小美', age: 22, money: 60 }
/**
 * Stands in for the real call page, so opening it needs nothing but the route, and its query can
 * be read from the stack.
 */
const callPage = defineComponent({ render: () => h('div', 'call') })
let server: FakeTransport
let screen: OpenedScreen

beforeEach(() => {
  vi.clearAllMocks()
  // Must come before the screen is opened, so that the timers it starts are the fake ones.
  vi.useFakeTimers()
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  server.on('mine.matching_index', { code: 200, msg: '', data: { now: 3, all: 12, point: 480 } })
  server.on('mine.matching_list', { code: 200, msg: '匹配成功', data: her })
  // Two ids from this reply reach the call page: PointLog_id 55 and the nested message id 901.
  server.on('main.sendMessage', {
    code: 200,
    msg: '',
    data: { PointLog_id: 55, message: { from_user_id: 7, to_user_id: 21, msg: { id: 901 } } } as never,
  })
  server.on('index.genUserSig', { code: 200, msg: '', data: 'sig-1' })
})
afterEach(() => {
  screen?.unmount()
  vi.useRealTimers()
})

/**
 * The user record is stored before the screen opens, because own sex decides how the matching
 * runs. The call page is registered along with it so that navigation has a target.
 */
async function open(sex: number, screenComponent = Shipin, url = '/pages/index/shipin') {
  setStorage('userinfo', { id: 7, sex })
  screen = await openScreen(url, screenComponent, { 'pages/call/index': callPage })
}
/**
 * The flush lets the join request be answered, which has to happen before a test starts to advance
 * the clock.
 */
const tapMatch = async () => {
  await screen.wrapper.find('.matching__start').trigger('click')
  await flushPromises()
}
const topRoute = () => getCurrentPages().at(-1)!

describe('speed matching screens', () => {
  it('a man joins, is handed a woman 1.5 s later and calls her at once', async () => {
    await open(1)
    expect(server.sent('mine.matching_index')).toEqual([{ type: '1' }])
    expect(screen.wrapper.text()).toContain('3位女生在等待匹配，今日已成功匹配12对')
    expect(screen.wrapper.find('.matching__point').text()).toBe('480')
    await tapMatch()
    expect(server.sent('mine.add_matching')).toEqual([{ type: '1' }])
    expect(ui.showLoading).toHaveBeenCalledWith('正在匹配中~请稍后')
    // At 1499 ms nothing may have been asked; the one millisecond that follows brings the request,
    // which pins the delay at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(server.sent('mine.matching_list')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // no option chosen: the price sent is still "60"
    expect(server.sent('mine.matching_list')).toEqual([{ type: '1', money: '60' }])
    expect(ui.toast).toHaveBeenCalledWith('匹配成功')
    expect(server.sent('main.sendMessage')).toEqual([
      { toid: '21', fromid: '7', type: 'video', content: '视频聊天', length: '0' },
    ])
    expect(topRoute().route).toBe('pages/call/index')
    // Here userId is the caller's own id and roomId the matched woman's, while picture and name
    // are hers. All values are strings, as they travel in the URL.
    expect(topRoute().query).toEqual({
      userId: '7',
      roomId: '21',
      userSig: 'sig-1',
      userimg: 'http://h/a.png',
      username: '小美',
      is_yin: '2',
      PointLog_id: '55',
      call_id: '901',
    })
  })

  it('the voice screen places a voice call', async () => {
    await open(1, Yuyin, '/pages/index/yuyin')
    await tapMatch()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(server.sent('mine.matching_list')).toEqual([{ type: '2', money: '60' }])
    expect(server.sent('main.sendMessage')[0]).toMatchObject({ type: 'voice', content: '语音聊天' })
    // The same flow differs by screen: is_yin is '1' for voice and '2' for video, next to type '2'
    // and '1' in the matching request.
    expect(topRoute().query).toMatchObject({ is_yin: '1' })
  })

  // "Nobody waits" comes back with code 200 and empty data, so success cannot be judged by the
  // code alone: without a member no call may start.
  it.each([
    ['nobody waits', { code: 200, msg: '暂无匹配人员~', data: '' as const }, '暂无匹配人员~'],
    ['the host refuses', { code: 400, msg: '金豆不足，请先充值', data: '' as const }, '金豆不足，请先充值'],
  ])('no call starts when %s', async (_n, reply, shown) => {
    server.on('mine.matching_list', reply)
    await open(1)
    await tapMatch()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith(shown)
    expect(server.sent('main.sendMessage')).toEqual([])
    expect(topRoute().route).toBe('pages/index/shipin')
  })

  it('a refused call message shows the host’s reason and opens no call page', async () => {
    server.on('main.sendMessage', { code: 400, msg: '金豆不足', data: '' })
    await open(1)
    await tapMatch()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('金豆不足')
    // The signature is requested only after the message was accepted, so a refusal ends the chain
    // before that request.
    expect(server.sent('index.genUserSig')).toEqual([])
    expect(topRoute().route).toBe('pages/index/shipin')
  })

  it('a woman waits 15 s in the pool, never asks for a match, and leaves the pool with the screen', async () => {
    await open(2)
    expect(screen.wrapper.text()).toContain('3位男生在等待匹配')
    await tapMatch()
    expect(server.sent('mine.add_matching')).toEqual([{ type: '1' }])
    // The loading notice has to last the full 15 s: still up at 14,999 ms and hidden one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(14_999)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.hideLoading).toHaveBeenCalled()
    // Another minute shows that no match request comes late and that the end of the wait does not
    // take her out of the pool. Only going back sends del_matching.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.sent('mine.matching_list')).toEqual([])
    expect(server.sent('mine.del_matching')).toEqual([])
    await screen.back()
    await flushPromises()
    expect(server.sent('mine.del_matching')).toEqual([{ type: '1' }])
  })

  it('a refused join ends the matching without a word', async () => {
    server.on('mine.add_matching', { code: 400, msg: '请先开启视频接听', data: '' })
    await open(1)
    await tapMatch()
    // Runs well past the 1.5 s delay, so a match request that was merely postponed would be
    // caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(server.sent('mine.matching_list')).toEqual([])
  })

  it('chooses one option at a time', async () => {
    await open(1)
    // The mark's alt text tells the state; it is read anew on each call because a click redraws
    // the options.
    const marks = () => screen.wrapper.findAll('.matching__mark').map((m) => m.attributes('alt'))
    expect(marks()).toEqual(['未选择', '未选择', '未选择'])
    await screen.wrapper.findAll('.matching__option')[1]!.trigger('click')
    expect(marks()).toEqual(['未选择', '已选择', '未选择'])
    await screen.wrapper.findAll('.matching__option')[2]!.trigger('click')
    expect(marks()).toEqual(['未选择', '未选择', '已选择'])
  })
})
