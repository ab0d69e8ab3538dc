/*
 * Tests the messages tab with its conversation lines, notice banner and relation lists, from
 * single mounted lines up to the tab on a page stack. `openTab` opens the tab with blank target
 * pages, `tap` operates controls by their label, and the fake server counts the requests. Many
 * checks compare request counts before and after an action, because reloading too often or too
 * rarely would not show in the rows. Pushes are simulated by emitting `newmsg` on the bus, which
 * the tab listens to while it is shown.
 */
import type { ConversationRow, RelationRow } from '@ambrelo/protocol'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ConversationLine from '@/components/message/ConversationLine.vue'
import FollowMenu from '@/components/message/FollowMenu.vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { emitBus, offBus } from '@/platform/bus'
import { getCurrentPages, navigateBack, setTabBarBadge } from '@/platform/navigation'
import { state } from '@/platform/navigation/stack'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import MessageTab from './message.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * Replaces the device module, so `screenWidth` has to be supplied as well; `osFamily` is a spy so
 * that the banner tests can switch the platform.
 */
const device = vi.hoisted(() => ({ osFamily: vi.fn(() => 'android'), screenWidth: () => 390 }))
vi.mock('@/platform/device/system.ts', () => device)
const push = vi.hoisted(() => ({ openNotificationSettings: vi.fn(async () => {}) }))
vi.mock('@/platform/push/index.ts', () => push)

const ME = 7
const blank = defineComponent({ render: () => h('div') })

/**
 * A received text message from member 9, with both a send time and its ready-made text. Tests
 * override only the fields they are about.
 */
function row(fields: Partial<ConversationRow> = {}): ConversationRow {
  return {
    user_id: 9,
    from_user_id: 9,
    to_user_id: ME,
    nickname: '小美',
    avatar: '/p.png',
    online: 1,
    type: 'text',
    message_content: '<div>你好</div>',
    create_time: '2026/01/5 8:07',
    send_time: 1767571620,
    send_text: '5分钟前',
    read_count: 0,
    ...fields,
  }
}
/**
 * `id` and `from_id` are equal unless a test sets them apart, which it must do to tell which of
 * the two a request uses.
 */
function relation(id: number, fields: Partial<RelationRow> = {}): RelationRow {
  return {
    id,
    from_id: id,
    avatar: '',
    online: 0,
    nickname: `会员${id}`,
    text: '',
    age: 20,
    height: '',
    occupation: '',
    count: 0,
    is_on: 1,
    ...fields,
  }
}

let server: FakeTransport
let screen: OpenedScreen
let conversations: ConversationRow[]

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  setStorage('userinfo', { id: ME, sex: 1 })
  // Called with no event name before each test, so that listeners left from an earlier one do not
  // add reloads to the counts.
  offBus()
  ui.toast.mockClear()
  conversations = [row()]
  server = useFakeTransport()
  // Given as a function so that `conversations` is read on each request; a test can assign a new
  // list before it opens the tab.
  server.on('index.message_list', () => ({
    code: 200,
    msg: '',
    data: { data: conversations, hello: 3, look: 5 },
  }))
  server.on('index.my_index', { code: 200, msg: '', data: { sex: 1 } as never })
  server.on('index.intimacy_count', {
    code: 200,
    msg: '',
    data: { qinmi: 1, haoyou: 2, guanzhu: 3, fenxi: 4 },
  })
  server.on('index.intimacy_list', { code: 200, msg: '', data: [relation(21)] })
})
afterEach(() => screen?.unmount())

async function openTab(): Promise<OpenedScreen> {
  // The tab's targets are registered as blank pages, so a tap changes the route without loading
  // the real screens.
  screen = await openScreen('/pages/message/message', MessageTab, {
    'pages/room/room': blank,
    'pages/message/dazhaohu': blank,
    'pages/message/xiehou': blank,
  })
  return screen
}
const tap = async (text: string) => {
  const target = screen.wrapper.findAll('button, [role="link"]').find((b) => b.text().trim() === text)
  // Throws with the label that was looked for, which explains a failure better than a click on
  // undefined would.
  if (!target) throw new Error(`no control "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

describe('conversation line', () => {
  // For types other than text the preview is a set label and ignores the content: a gift with
  // '/g.png,10' shows just 【礼物】. A hello message shows an empty preview even though it has
  // content.
  it.each([
    ['text', '你好', '<div>你好<img src="/static/emoji/101.gif"></div>'],
    ['image', '【图片】', '/a.png'],
    ['voice_text', '【语音】', '/a.mp3'],
    ['image_type', '【礼物】', '/g.png,10'],
    ['voice', '【语音通话】', ''],
    ['video', '【视频通话】', ''],
    ['hello', '', 'x'],
  ])('previews a %s message as "%s"', (type, shown, message_content) => {
    const line = mount(ConversationLine, { props: { row: row({ type, message_content }), tab: 1 } })
    expect(line.find('.conversation-line__preview').text()).toBe(shown)
    // An emoji inside a text message has to remain an image, which `text()` cannot show, so it is
    // looked up separately.
    if (type === 'text') expect(line.find('.conversation-line__preview img').exists()).toBe(true)
  })

  // On tab 1 a send_time of 0 means the creation time is shown, otherwise the ready-made text. Tab
  // 2 uses that text even when send_time is 0.
  it.each([
    [1, 0, '2026/01/5 8:07'],
    [1, 1767571620, '5分钟前'],
    [2, 0, '5分钟前'],
  ] as const)('on tab %i with send_time %i shows "%s"', (tab, send_time, shown) => {
    const line = mount(ConversationLine, { props: { row: row({ send_time }), tab } })
    expect(line.find('.conversation-line__time').text()).toBe(shown)
  })

  it('shows the unread count as it comes, and no badge for 0', () => {
    const count = (read_count: number) =>
      mount(ConversationLine, { props: { row: row({ read_count }), tab: 1 } }).find(
        '.conversation-line__badge',
      )
    expect(count(0).exists()).toBe(false)
    // A large count is not shortened: 120 must not turn into something like 99+.
    expect(count(120).text()).toBe('120')
  })
})

describe('messages tab', () => {
  // The cards follow the sex from the my_index reply; the stored record says 1 in all three cases.
  // Sex 3 gets the same card as 1, and only 2 leads to the encounters.
  it.each([
    [1, '3 人', '打招呼的人', 'pages/message/dazhaohu'],
    [3, '3 人', '打招呼的人', 'pages/message/dazhaohu'],
    [2, '邂逅', '认识新男生', 'pages/message/xiehou'],
  ])('shows a member of sex %i the card "%s" over "%s"', async (sex, value, label, route) => {
    server.on('index.my_index', { code: 200, msg: '', data: { sex } as never })
    await openTab()
    const card = screen.wrapper.findAll('.message-cards__card')[1]!
    expect(card.text()).toBe(`${value}${label}`)
    expect(screen.wrapper.find('.message-cards__card').text()).toBe('5 人来看过我')
    await card.trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(route)
  })

  // The room is '9' in each case, although the sender and receiver swap places in the second, so
  // it must not simply be the sender's id. Customer service adds `kefu` to the query.
  it.each([
    ['the other party sent last', row({ from_user_id: 9, to_user_id: ME }), {}],
    ['the user sent last', row({ from_user_id: ME, to_user_id: 9 }), {}],
    ['it is customer service', row({ is_service: 1 }), { kefu: '1' }],
  ])('opens the room of the other party when %s', async (_case, last, mode) => {
    conversations = [last]
    await openTab()
    await screen.wrapper.find('.conversation-line').trigger('click')
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/room/room' })
    expect(getCurrentPages().at(-1)?.query).toEqual({ room: '9', name: '小美', avatar: '/p.png', ...mode })
  })

  it('reloads on every push while shown, re-subscribes once after a room, and clears the tab badge on show', async () => {
    // Gives the tab a badge before it is opened, so its absence afterwards shows that the first
    // show clears it.
    setTabBarBadge(2, '...')
    await openTab()
    expect(state.badges[2]).toBeUndefined()
    const asked = () => server.sent('index.message_list').length
    expect(asked()).toBe(1)
    emitBus('newmsg', { msg: { type: 'getmessage' } })
    await flushPromises()
    expect(asked()).toBe(2)
    await screen.wrapper.find('.conversation-line').trigger('click')
    // the room covers the tab: pushes reload nothing
    emitBus('newmsg', { msg: {} })
    await flushPromises()
    expect(asked()).toBe(2)
    // Set again while the room covers the tab, to check that coming back clears it a second time.
    setTabBarBadge(2, '...')
    await navigateBack()
    await flushPromises()
    // One reload comes from the return itself, 2 to 3. The push after it must add exactly one
    // more; a second subscription left from the first show would make it 5.
    expect(asked()).toBe(3)
    expect(state.badges[2]).toBeUndefined()
    emitBus('newmsg', { msg: {} })
    await flushPromises()
    expect(asked()).toBe(4)
  })

  it('reloads on a pull-down and stops the indicator 1000 ms later, whatever the reply', async () => {
    await openTab()
    // Switched on after the tab has loaded, so only the pull-down's timer is under control.
    vi.useFakeTimers()
    server.on('index.message_list', 'drop')
    const page = state.tabs.find((p) => p.route.path === 'pages/message/message')!
    // The flag is set by hand so that there is something to stop; the test then watches the tab
    // clear it.
    page.refreshing = true
    await screen.pullDown()
    expect(server.sent('index.message_list')).toHaveLength(2)
    const refreshing = () => page.refreshing
    await vi.advanceTimersByTimeAsync(999)
    expect(refreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshing()).toBe(false)
    // The reload brought no rows, yet the row from the first load must still be there.
    expect(screen.wrapper.findAll('.conversation-line')).toHaveLength(1)
    vi.useRealTimers()
  })

  it('keeps the rows when a reload is refused, and lists the call records on "通话"', async () => {
    await openTab()
    server.on('index.message_list', { code: 500, msg: '系统繁忙', data: '' as never })
    emitBus('newmsg', { msg: {} })
    await flushPromises()
    expect(screen.wrapper.findAll('.conversation-line')).toHaveLength(1)
    // An accepted reply with an empty list does replace the rows, in contrast to the refused one
    // above, so the notice for no call records appears.
    server.on('index.message_list', { code: 200, msg: '', data: { data: [], hello: 0, look: 0 } })
    await tap('通话')
    expect(server.sent('index.message_list').at(-1)).toEqual({ type: '1' })
    expect(screen.wrapper.text()).toContain('暂无通话记录')
    expect(screen.wrapper.text()).not.toContain('全部消息')
  })
})

describe('notice banner', () => {
  // Expected openings per tap. On iOS neither control asks anything, even though the modal is set
  // to confirm.
  it.each([
    ['android', true, 1],
    ['android', false, 0],
    ['ios', true, 0],
  ] as const)(
    'on %s, confirmed %s, opens the notification settings %i times',
    async (os, confirm, opened) => {
      device.osFamily.mockReturnValue(os)
      // `beforeEach` clears only the toast, so calls and answers from the previous case have to be
      // removed here before they are counted.
      ui.showModal.mockReset().mockResolvedValue({ confirm, cancel: !confirm })
      push.openNotificationSettings.mockClear()
      await openTab()
      // Both controls lead to the same question, the closing cross included. That makes two modals
      // on android and, when confirmed, two openings.
      for (const control of ['开启', '×']) await tap(control)
      expect(ui.showModal).toHaveBeenCalledTimes(os === 'android' ? 2 : 0)
      if (os === 'android')
        expect(ui.showModal).toHaveBeenCalledWith({
          title: '通知权限提醒',
          content: '是否前往设置通知权限！',
          confirmText: '去设置',
        })
      expect(push.openNotificationSettings).toHaveBeenCalledTimes(opened * 2)
    },
  )
})

describe('relations', () => {
  it('loads the friends with the counts, again on the tab, and a sub-tab asks for its own list', async () => {
    await openTab()
    // The friends are loaded when the tab opens, before "关系" is tapped; the tap then asks for list
    // and counts a second time.
    expect(server.sent('index.intimacy_list')).toEqual([{ type: '2', page: '1' }])
    await tap('关系')
    expect(server.sent('index.intimacy_list')).toHaveLength(2)
    expect(server.sent('index.intimacy_count')).toHaveLength(2)
    expect(screen.wrapper.find('.relation-tabs').text()).toBe('1亲密2好友3关注4粉丝')
    // Replaced after the friends list was read, so the 88 can come only from the request made by
    // the sub-tab.
    server.on('index.intimacy_list', { code: 200, msg: '', data: [relation(21, { count: 88 })] })
    await tap('1亲密')
    expect(server.sent('index.intimacy_list').at(-1)).toEqual({ type: '1', page: '1' })
    expect(screen.wrapper.find('.relation-line').text()).toContain('亲密度88')
  })

  // In the friends case the ids differ, 21 against from_id 31, and 31 is what must be posted. On
  // the fans tab `is_on` decides between following and unfollowing.
  it.each([
    ['2好友', '取关', 'main.focus_bak', '31', relation(21, { from_id: 31 })],
    ['4粉丝', '+关注', 'main.focus', '21', relation(21, { is_on: 0 })],
    ['4粉丝', '取关', 'main.focus_bak', '21', relation(21, { is_on: 1 })],
  ] as const)(
    'on %s, "%s" posts %s for %s, then reads the rows and counts again',
    async (sub, button, method, onId, member) => {
      server.on('index.intimacy_list', { code: 200, msg: '', data: [member] })
      await openTab()
      await tap('关系')
      await tap(sub)
      // Taken after the sub-tab has loaded, so the increase of one below belongs to the follow
      // action alone.
      const before = [server.sent('index.intimacy_list').length, server.sent('index.intimacy_count').length]
      server.on(method, { code: 200, msg: '操作成功', data: '' })
      await tap(button)
      expect(server.sent(method)).toEqual([{ on_id: onId }])
      expect(server.sent('index.intimacy_list').length).toBe(before[0]! + 1)
      expect(server.sent('index.intimacy_count').length).toBe(before[1]! + 1)
      expect(ui.toast).toHaveBeenCalledWith('操作成功')
    },
  )

  it('the followed member’s menu sets the reminder bell or unfollows', async () => {
    await openTab()
    await tap('关系')
    await tap('3关注')
    const more = () => screen.wrapper.find('[aria-label="更多"]').trigger('click')
    await more()
    const menuItem = (text: string) =>
      [...document.body.querySelectorAll<HTMLButtonElement>('.follow-menu__item')].find(
        (b) => b.textContent?.trim() === text,
      )!
    // The menu item is clicked as a plain DOM element, so the flush afterwards is needed for the
    // screen to redraw.
    menuItem('设置上线提醒').click()
    await flushPromises()
    expect(screen.wrapper.find('[aria-label="上线提醒"]').exists()).toBe(true)
    // Setting the bell must not unfollow the member; the two items share one menu.
    expect(server.methods()).not.toContain('main.focus_bak')
    // the rows are read again only once the unfollow is answered: read earlier they could still show it
    let answer!: () => void
    // The reply is a promise the test settles itself, which opens a gap between sending the
    // unfollow and its answer.
    server.on(
      'main.focus_bak',
      new Promise((resolve) => (answer = () => resolve({ code: 200, msg: '已取消关注', data: '' }))),
    )
    const listed = server.sent('index.intimacy_list').length
    await more()
    menuItem('取消关注').click()
    await flushPromises()
    expect(server.sent('main.focus_bak')).toEqual([{ on_id: '21' }])
    // The menu closes at once, while the unfollow is still unanswered and the list has not been
    // read again.
    expect(screen.wrapper.findComponent(FollowMenu).props('show')).toBe(false)
    expect(server.sent('index.intimacy_list').length).toBe(listed)
    answer()
    await flushPromises()
    // Exactly one more list request follows the answer, so the rows read then can already reflect
    // the unfollow.
    expect(server.sent('index.intimacy_list').length).toBe(listed + 1)
    expect(ui.toast).toHaveBeenCalledWith('已取消关注')
  })
})
