/*
 * Drives the settings, notification and stealth screens through taps and compares the marks or
 * switches shown with the requests the fake transport recorded. The clarity and notification
 * methods serve both reading and writing, with type '1' to load and '2' to change, so their
 * handlers branch on that field. Promises are flushed after a tap to let the reply reach the
 * screen. Storage is seeded with a login and some other keys, because clearing the cache and
 * logging out must each erase a different set of them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import Shezhi from './shezhi.vue'
import Tongzhi from './tongzhi.vue'
import Yinshen from './yinshen.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
// Fixes the width and the system family, so the screens do not depend on what the test environment
// reports.
vi.mock('@/platform/device/system.ts', () => ({ screenWidth: () => 375, osFamily: () => 'android' }))

let server: FakeTransport
let screen: OpenedScreen
beforeEach(() => {
  vi.clearAllMocks()
  useStorageBackend()
  setStorage('token', 'tok')
  setStorage('userinfo', { id: 7, sex: 2 })
  // The two keys from here on tell the erasing paths apart: clearing the cache drops both, while
  // logging out has to keep the push token.
  setStorage('tpnsToken', 'push-token')
  setStorage('opentui', 1)
  server = useFakeTransport()
})
afterEach(() => {
  screen?.unmount()
  // Restored here and not inside the tests, so that a test failing halfway cannot leave faked
  // timers to the next one.
  vi.useRealTimers()
})

// the clarity popup is drawn on the body
const markImages = () => [...document.querySelectorAll<HTMLImageElement>('.shezhi__mark')]
/**
 * A chosen mark is recognised by 'choosed' in its image path. The result follows document order:
 * position 0 is grade 1 and position 1 is grade 2.
 */
const marks = () =>
  markImages().map((img) => (img.getAttribute('src')?.includes('choosed') ? 'chosen' : 'no'))
/**
 * Uses the native click because the images are looked up in the document, not through the screen's
 * wrapper. An index without an image makes the test throw.
 */
const tapMark = async (i: number) => {
  markImages()[i]!.click()
  await flushPromises()
}
/**
 * The label must equal the whole text of the cell; a row that also showed a value would not be
 * found.
 */
const tapRow = (label: string) =>
  screen.wrapper
    .findAll('.van-cell')
    .find((c) => c.text() === label)!
    .trigger('click')
const login = defineComponent({ render: () => h('div', 'login') })

describe('settings screen', () => {
  // Grade 1 marks the first entry and the other grades tried mark the second, including 0, which
  // matches neither position.
  it.each([
    ['grade 1', 1, ['chosen', 'no']],
    ['grade 2', 2, ['no', 'chosen']],
    ['another grade', 0, ['no', 'chosen']],
  ])('marks the clarity in force at load (%s) and reads the beauty levels', async (_n, grade, shown) => {
    server.on('main.user_clarity', { code: 200, msg: '', data: { grade } })
    screen = await openScreen('/pages/center/shezhi', Shezhi)
    await tapRow('视频清晰度')
    await flushPromises()
    expect(marks()).toEqual(shown)
    expect(server.sent('main.skin_care')).toEqual([{ type: '1' }])
  })

  it('sends a new clarity, and sends nothing for the one in force', async () => {
    // Only the load gets a grade back. The save is answered with empty data, so the new mark has
    // to come from the choice itself.
    server.on('main.user_clarity', (f) => ({ code: 200, msg: '', data: f.type === '1' ? { grade: 2 } : '' }))
    screen = await openScreen('/pages/center/shezhi', Shezhi)
    await tapRow('视频清晰度')
    await flushPromises()
    // Position 1 is grade 2, already in force, so the list of requests still holds just the load.
    await tapMark(1)
    expect(server.sent('main.user_clarity')).toEqual([{ type: '1' }])
    await tapMark(0)
    await flushPromises()
    expect(server.sent('main.user_clarity')).toEqual([{ type: '1' }, { type: '2', grade: '1' }])
    expect(marks()).toEqual(['chosen', 'no'])
    expect(ui.toast).toHaveBeenCalledWith('设置成功')
  })

  it('a refused clarity shows the host’s reason and keeps the clarity in force', async () => {
    server.on('main.user_clarity', (f) =>
      f.type === '1'
        ? { code: 200, msg: '', data: { grade: 2 } }
        : { code: 400, msg: '请先开通会员', data: '' },
    )
    screen = await openScreen('/pages/center/shezhi', Shezhi)
    await tapRow('视频清晰度')
    await flushPromises()
    await tapMark(0)
    await flushPromises()
    // The row is tapped again after the refusal, and the marks read then must still show grade 2.
    await tapRow('视频清晰度')
    await flushPromises()
    expect(marks()).toEqual(['no', 'chosen'])
    expect(ui.toast).toHaveBeenCalledWith('请先开通会员')
    expect(ui.toast).not.toHaveBeenCalledWith('设置成功')
  })

  it('clears the cache but keeps the login', async () => {
    screen = await openScreen('/pages/center/shezhi', Shezhi)
    // Faked once the screen is open: timers started from here on fire when the test advances the
    // clock.
    vi.useFakeTimers()
    await tapRow('清除缓存')
    expect(ui.showLoading).toHaveBeenCalledWith('清除缓存中~')
    expect([
      getStorage('token'),
      getStorage('userinfo'),
      getStorage('opentui'),
      getStorage('tpnsToken'),
    ]).toEqual(['tok', { id: 7, sex: 2 }, '', ''])
    // Pins the delay at 2000 ms: nothing is said after 1999, and the toast appears with the one
    // that follows.
    vi.advanceTimersByTime(1999)
    expect(ui.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.toast).toHaveBeenCalledWith('清除缓存成功')
  })

  it('logs out: the host ends the login, the push token survives and the login screen is the only screen', async () => {
    // Collected inside the handler, which sees the token among the fields; the request lists
    // compared elsewhere in these tests do not show it.
    const tokens: string[] = []
    server.on('user.logout', (fields) => {
      tokens.push(fields.token ?? '')
      return { code: 200, msg: '已退出登录', data: '' }
    })
    screen = await openScreen('/pages/center/shezhi', Shezhi, { 'pages/login/login': login })
    vi.useFakeTimers()
    await screen.wrapper.find('.shezhi__logout').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('成功退出该账号~')
    // Read before promises are flushed: the local login is gone at once, yet the host must still
    // receive the old 'tok', as checked below. That token therefore has to be taken before the
    // store is emptied.
    expect([getStorage('token'), getStorage('userinfo'), getStorage('tpnsToken')]).toEqual([
      '',
      '',
      'push-token',
    ])
    await flushPromises()
    // Leaves out the two requests made while loading, so that exactly one logout remains.
    expect(server.methods().filter((m) => m !== 'main.user_clarity' && m !== 'main.skin_care')).toEqual([
      'user.logout',
    ])
    expect(tokens).toEqual(['tok'])
    // The async variant also lets promises settle between timers, which the navigation after the
    // delay may need.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('clears every chat record after the confirmation', async () => {
    screen = await openScreen('/pages/center/shezhi', Shezhi)
    await tapRow('清除聊天记录')
    await flushPromises()
    // The fake modal consents by itself; no button is tapped here, and the request still goes out.
    expect(ui.showModal).toHaveBeenCalledWith({ content: '是否要清除所有的聊天记录！' })
    expect(server.sent('mine.clear_list')).toEqual([{ type: '2' }])
    expect(ui.toast).toHaveBeenCalledWith('清除所有的聊天记录成功')
  })
})

const switches = () => screen.wrapper.findAll('.van-switch')
/**
 * Writes each switch as a short code: 1 for on, 0 for off, with an x in front when it is disabled.
 * 'x1' is thus on but locked.
 */
const states = () =>
  switches().map(
    (s) => (s.classes('van-switch--disabled') ? 'x' : '') + (s.classes('van-switch--on') ? 1 : 0),
  )

describe('notification settings', () => {
  // The keys stand in the order of the switches on the screen. message_push is the master, at
  // index 2, and the seven keys after it depend on it. Their values alternate, so a mixed-up order
  // would show.
  const stored = {
    message_yin: 1,
    direct_messages: 0,
    message_push: 0,
    dt_zan: 1,
    video_zan: 0,
    message: 1,
    interactive: 0,
    income: 1,
    remind: 0,
    official: 1,
  }

  it('shows the stored switches; with the master off the seven below it cannot move', async () => {
    server.on('main.user_notice', { code: 200, msg: '', data: stored })
    screen = await openScreen('/pages/center/tongzhi', Tongzhi)
    expect(server.sent('main.user_notice')).toEqual([{ type: '1' }])
    expect(states()).toEqual(['1', '0', '0', 'x1', 'x0', 'x1', 'x0', 'x1', 'x0', 'x1'])
    // Index 3 is the first dependent switch. It is locked, so the count stays at the one load.
    await switches()[3]!.trigger('click')
    expect(server.sent('main.user_notice')).toHaveLength(1)
  })

  it('turning the master on sends it with the seven below it, and all follow', async () => {
    server.on('main.user_notice', (f) => ({ code: 200, msg: '', data: f.type === '1' ? stored : '' }))
    screen = await openScreen('/pages/center/tongzhi', Tongzhi)
    await switches()[2]!.trigger('click')
    await flushPromises()
    // Entry 0 is the load. The change carries the master and all seven dependants as '1', whatever
    // their stored values were.
    expect(server.sent('main.user_notice')[1]).toEqual({
      type: '2',
      message_push: '1',
      dt_zan: '1',
      video_zan: '1',
      message: '1',
      interactive: '1',
      income: '1',
      remind: '1',
      official: '1',
    })
    // The first two switches lie outside the group and keep their stored 1 and 0.
    expect(states()).toEqual(['1', '0', '1', '1', '1', '1', '1', '1', '1', '1'])
    expect(ui.toast).toHaveBeenCalledWith('修改成功')
    // A switch outside the group is sent alone, without the other values.
    await switches()[1]!.trigger('click')
    await flushPromises()
    expect(server.sent('main.user_notice')[2]).toEqual({ type: '2', direct_messages: '1' })
  })

  it('a refused change shows the host’s reason and moves no switch', async () => {
    // The master starts on in this case, so the taps cover switching it off and changing an
    // independent switch.
    server.on('main.user_notice', (f) =>
      f.type === '1'
        ? { code: 200, msg: '', data: { ...stored, message_push: 1 } }
        : { code: 400, msg: '操作太频繁', data: '' },
    )
    screen = await openScreen('/pages/center/tongzhi', Tongzhi)
    const before = states()
    await switches()[2]!.trigger('click')
    await switches()[0]!.trigger('click')
    await flushPromises()
    expect(states()).toEqual(before)
    expect(ui.toast).toHaveBeenCalledWith('操作太频繁')
    expect(ui.toast).not.toHaveBeenCalledWith('修改成功')
  })
})

describe('stealth', () => {
  // Each row holds a name, the host's reply, the value sent, the toast expected and the final
  // state of the switch. Both start from off, so both send '1'.
  it.each([
    ['on', { code: 200, msg: '修改成功', data: '' as const }, '1', '修改成功', true],
    [
      'on but refused',
      { code: 400, msg: '请先完成真人认证', data: '' as const },
      '1',
      '请先完成真人认证',
      false,
    ],
  ])('switching it %s', async (_n, reply, sent, shown, on) => {
    server.on('index.my_index', { code: 200, msg: '', data: { id: 7, is_stealth: 0 } as never })
    server.on('main.user_stealth', reply)
    screen = await openScreen('/pages/center/yinshen', Yinshen)
    expect(switches()[0]!.classes('van-switch--on')).toBe(false)
    await switches()[0]!.trigger('click')
    await flushPromises()
    expect(server.sent('main.user_stealth')).toEqual([{ is_stealth: sent }])
    expect(ui.toast).toHaveBeenCalledWith(shown)
    expect(switches()[0]!.classes('van-switch--on')).toBe(on)
  })

  it('a refused change while on leaves it off', async () => {
    server.on('index.my_index', { code: 200, msg: '', data: { id: 7, is_stealth: 1 } as never })
    server.on('main.user_stealth', { code: 400, msg: '稍后再试', data: '' })
    screen = await openScreen('/pages/center/yinshen', Yinshen)
    expect(switches()[0]!.classes('van-switch--on')).toBe(true)
    await switches()[0]!.trigger('click')
    await flushPromises()
    expect(server.sent('main.user_stealth')).toEqual([{ is_stealth: '0' }])
    expect(switches()[0]!.classes('van-switch--on')).toBe(false)
  })
})
