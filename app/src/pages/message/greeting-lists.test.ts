/*
 * Opens the greeters, encounters and search screens through the test navigation and checks their
 * rows, their requests and what happens after a greeting. `openScreen` puts a real page on the
 * stack, so leaving the screen shows as a change of the top route. The member lists, the city and
 * the user come from `beforeEach`, and a test overrides what it needs before the screen reads it.
 * `rows` and `button` read the screen opened last, so `open` has to run first.
 */
import type { MemberBrief } from '@ambrelo/protocol'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Dazhaohu from './dazhaohu.vue'
import Search from './search.vue'
import Xiehou from './xiehou.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * Hoisted because the mock factory below runs before ordinary constants of this module are
 * initialised.
 */
const location = vi.hoisted(() => ({ currentCity: vi.fn() }))
vi.mock('@/platform/device/location.ts', () => location)

/**
 * The age follows from the id, so member 3 is 23 years old. `fields` is spread last and wins over
 * the defaults.
 */
const member = (id: number, fields: Partial<MemberBrief> = {}): MemberBrief => ({
  id,
  avatar: `/a/${id}.png`,
  nickname: `会员${id}`,
  age: 20 + id,
  ...fields,
})

let server: FakeTransport
let screen: OpenedScreen

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  setStorage('userinfo', { id: 7, sex: 1 })
  ui.toast.mockClear()
  // Set again before each test, since one test replaces the city with an empty string.
  location.currentCity.mockResolvedValue('邯郸市')
  server = useFakeTransport()
  server.on('mine.send_hello_list', { code: 200, msg: '', data: [member(1), member(2)] })
  server.on('mine.to_encounter', { code: 200, msg: '', data: [member(3)] })
})
afterEach(() => {
  screen?.unmount()
  vi.useRealTimers()
})

async function open(route: string, component: Component): Promise<OpenedScreen> {
  screen = await openScreen(route, component)
  return screen
}
/**
 * Strips white space so a row compares as one string in display order: nickname, sign, age, city,
 * button, as in 会员1♀21邯郸市打招呼.
 */
const rows = () => screen.wrapper.findAll('.greet-row').map((r) => r.text().replace(/\s+/g, ''))
const button = (name: string) => screen.wrapper.findAll('button').find((b) => b.text() === name)

describe('greeters and encounters', () => {
  // The members carry no sex field, so the expected sign belongs to the screen: ♀ for the greeters
  // and ♂ for the encounters, for the same stored user.
  it.each([
    [
      '/pages/message/dazhaohu',
      'mine.accost',
      '1',
      ['会员1♀21邯郸市打招呼', '会员2♀22邯郸市打招呼'],
      Dazhaohu,
    ],
    ['/pages/message/xiehou', 'mine.send_hello', '3', ['会员3♂23邯郸市打招呼'], Xiehou],
  ] as const)(
    '%s lists its members with the city, greets with %s and goes back',
    async (route, method, id, shown, component) => {
      await open(route, component)
      expect(rows()).toEqual(shown)
      // Fake timers start only once the screen is open and its rows are checked, so loading runs
      // on real time and just the delay before going back is controlled.
      vi.useFakeTimers()
      server.on(method, { code: 200, msg: '打招呼成功', data: '' })
      await button('打招呼')!.trigger('click')
      // Advancing by 0 moves no time but lets pending promises run, so the request and toast can
      // be checked before the delay begins to count.
      await vi.advanceTimersByTimeAsync(0)
      expect(server.sent(method)).toEqual([{ to_id: id }])
      expect(ui.toast).toHaveBeenCalledWith('对方已经收到你的消息啦~')
      await vi.advanceTimersByTimeAsync(999)
      // The screen stays for 999 ms after the greeting and leaves at 1000. `slice(1)` drops the
      // leading slash, which routes on the stack do not have.
      expect(getCurrentPages().at(-1)?.route).toBe(route.slice(1))
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(getCurrentPages().at(-1)?.route).not.toBe(route.slice(1))
    },
  )

  it('lists the members with an empty city without a location, and stays on a refused greeting with its reason', async () => {
    location.currentCity.mockResolvedValue('')
    await open('/pages/message/dazhaohu', Dazhaohu)
    expect(rows()).toEqual(['会员1♀21打招呼', '会员2♀22打招呼'])
    server.on('mine.accost', { code: 400, msg: '今天已经打过招呼了', data: '' })
    await button('打招呼')!.trigger('click')
    await flushPromises()
    // The refusal text is the sole toast; the greeting's success text must not appear beside it.
    expect(ui.toast.mock.calls).toEqual([['今天已经打过招呼了']])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/message/dazhaohu')
  })
})

describe('member search', () => {
  const search = async (text: string) => {
    await screen.wrapper.find('input').setValue(text)
    await screen.wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  it('asks for a number, and tells a miss with no result', async () => {
    await open('/pages/message/search', Search)
    // Input of blanks alone counts as empty: the hint is shown and no request leaves the screen.
    await search('  ')
    expect(ui.toast).toHaveBeenLastCalledWith('请输入要查询用户的id')
    expect(server.sent('index.find_list')).toEqual([])
    // A miss arrives with code 200 and empty data, so the screen has to look at the data before it
    // draws a row.
    server.on('index.find_list', { code: 200, msg: '未找到该用户', data: '' })
    await search('123')
    expect(server.sent('index.find_list')).toEqual([{ member_no: '123' }])
    expect(ui.toast).toHaveBeenLastCalledWith('未找到该用户')
    expect(rows()).toEqual([])
  })

  // Word and method both follow the user's own sex. Here the toast repeats the reply's message,
  // unlike on the two list screens, which show their own text.
  it.each([
    [1, '搭讪', 'mine.accost'],
    [2, '打招呼', 'mine.send_hello'],
  ] as const)('shows a member of sex %i the button "%s" (%s)', async (sex, word, method) => {
    setStorage('userinfo', { id: 7, sex })
    server.on('index.find_list', { code: 200, msg: '查询成功', data: member(5) })
    await open('/pages/message/search', Search)
    await search('5')
    expect(rows()).toEqual([`会员5♂25${word}`])
    server.on(method, { code: 200, msg: '已发送', data: '' })
    await button(word)!.trigger('click')
    await flushPromises()
    expect(server.sent(method)).toEqual([{ to_id: '5' }])
    expect(ui.toast).toHaveBeenLastCalledWith('已发送')
  })
})
