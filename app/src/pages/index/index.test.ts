/*
 * Mounts the home screen against a fake transport and checks which requests it sends, which member
 * cards it draws, and how its popups, greetings and reminders behave. The mocked navigation module
 * records the page hooks the screen registers, and `fire` replays them, so a test plays load,
 * show, bottom and pull-down by hand. The server handlers look in `replies` when a request comes
 * in, so a test changes an answer by replacing one entry. Member ids count up across the usual
 * find_user replies, so the card names tell which request filled the grid.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/home/RegionPicker.vue'
import { clearCache, getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import { useFakeTransport, type FakeTransport, type SentFields } from '@/config/testing/fake-transport'
import { ui } from '@/platform/ui/testing/fake-ui'
import HomeScreen from './index.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * made with `vi.hoisted`; a plain const would not be initialised yet when a factory runs.
 */
const push = vi.hoisted(() => ({ openNotificationSettings: vi.fn() }))
const device = vi.hoisted(() => ({ osFamily: vi.fn(() => 'android') }))
const nav = vi.hoisted(() => {
  const scrollTo = vi.fn()
  // Callbacks are kept per hook name in one object that the registrars close over. It has to be
  // emptied in place between tests, because assigning a new object would leave the registrars
  // writing to the old one.
  const hooks: Record<string, Array<(...args: any[]) => void>> = {}
  // Returns a registrar for one hook: the list is created on the first registration, and `void`
  // drops the number that `push` returns, so the mock gives back undefined.
  const on = (name: string) => (cb: (...args: any[]) => void) => void (hooks[name] ??= []).push(cb)
  return {
    hooks,
    onLoad: on('load'),
    onShow: on('show'),
    onUnload: on('unload'),
    onPullDownRefresh: on('pullDown'),
    onReachBottom: on('bottom'),
    navigateTo: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    scrollTo,
    // Hands out the same spy that is exposed as `nav.scrollTo`, so a test sees a scroll whichever
    // of the two ways the screen asks for it.
    usePageScroll: () => ({ scrollTo }),
  }
})
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
vi.mock('@/platform/push', () => push)
vi.mock('@/platform/device/system', () => device)
vi.mock('@/platform/navigation', () => nav)

type Reply = { code: number; msg?: string; data?: unknown }
/**
 * Replies by method; a function gets the request's fields and may answer later (a promise) or
 * never (null).
 */
let replies: Record<string, (fields: SentFields) => Reply | null | Promise<Reply>> = {}
let server: FakeTransport
const METHODS = [
  'index.banner',
  'index.find_user',
  'mine.heartbeat',
  'mine.accost',
  'mine.send_hello',
] as const
/** A reply the test gives by hand: `answer` settles the request it was handed to. */
function later(): { reply: Promise<Reply>; answer: (reply: Reply) => void } {
  let answer!: (reply: Reply) => void
  // The order in this literal matters: the promise's executor runs at once and fills `answer`, and
  // only then is `answer` read for the second property.
  return { reply: new Promise<Reply>((resolve) => (answer = resolve)), answer }
}

/**
 * Avatar and nickname are derived from the id, so an expected card can be written from the id
 * alone: member(3) shows as 会员3.
 */
function member(id: number) {
  return { id, avatar: `/a/${id}.png`, nickname: `会员${id}`, video_money: 60 }
}
/**
 * Consecutive members starting at `from`: page(3) gives the ids 3 and 4.
 */
const page = (from: number, count = 2) => Array.from({ length: count }, (_, i) => member(from + i))

/**
 * Runs the callbacks in the order they were registered and does not wait for what they start, so
 * callers flush promises afterwards. A hook nobody registered is passed over without an error.
 */
function fire(name: string, ...args: unknown[]): void {
  for (const cb of nav.hooks[name] ?? []) cb(...args)
}

let wrapper: VueWrapper
/**
 * Storage is filled before the mount so that the screen finds the user and token from its first
 * read. Then load and show are played in that order, and the replies are let through.
 */
async function open(userinfo: Record<string, unknown>): Promise<void> {
  setStorage('userinfo', userinfo)
  setStorage('token', 'tok')
  // The screen is attached to the real document because the `isVisible` checks on the popup depend
  // on it.
  wrapper = mount(HomeScreen, { attachTo: document.body })
  fire('load', {})
  fire('show')
  await flushPromises()
  // the popups mount once a frame with the first cards has been drawn
  if (!vi.isFakeTimers()) await vi.waitFor(() => expect(wrapper.find('.heartbeat-popup').exists()).toBe(true))
}
const cardNames = () => wrapper.findAll('.member-card__nickname').map((n) => n.text())
const requests = (method: (typeof METHODS)[number]) => server.sent(method)
/**
 * Matches the whole trimmed label. The `!` only quiets the type checker: with no such button the
 * result is undefined and the following `trigger` throws.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  useStorageBackend()
  // Marks the notification reminder as already shown, so its modal does not turn up in tests about
  // other things. The reminder tests undo this.
  setStorage('opentui', true)
  // Drops the callbacks of the previous test's screen; otherwise `fire` would also call hooks of a
  // component that is already unmounted.
  for (const key of Object.keys(nav.hooks)) delete nav.hooks[key]
  server = useFakeTransport()
  for (const method of METHODS)
    server.on(method, async (fields) => {
      // `replies` is read per request, not when the handler is registered, so an entry replaced in
      // the middle of a test counts from the next request on. The `await` takes plain replies and
      // promises alike.
      const reply = await replies[method]?.(fields)
      // A null reply, or a method without an entry, becomes a promise that never settles, which
      // keeps the request pending. Otherwise the defaults come first in the spread, so a reply
      // overrides `msg` and `data` only where it names them.
      return reply ? ({ msg: '', data: '', ...reply } as never) : new Promise<never>(() => {})
    })
  // Next member id to hand out, starting over in each test. The first find_user reply holds 1 and
  // 2, the second 3 and 4, whatever tab or page was asked for.
  let nextId = 1
  replies = {
    'index.banner': () => ({ code: 200, data: [{ id: 1, image: '/b.png', title: '防骗指南' }] }),
    'index.find_user': (f) => {
      // The list is taken before the counter moves, while the match count below reads it
      // afterwards: the first 热门 reply has ids 1 and 2 and a video count of 11 + 3 = 14. Type '0'
      // wraps the list together with `match_list`; the other types send the bare list.
      const list = page(nextId)
      nextId += 2
      return {
        code: 200,
        data: f.type === '0' ? { data: list, match_list: { video: 11 + nextId, voice: 5 } } : list,
      }
    },
    'mine.heartbeat': () => ({ code: 200, data: [] }),
  }
  // Clearing the mocks after a test drops the recorded calls but not the return values, so the
  // defaults are set again here. Without this, a confirmed modal or an iOS device would carry over
  // into the next test.
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
  device.osFamily.mockReturnValue('android')
})
afterEach(() => {
  // Unmounting comes first, while the test's own timers and mocks are still in place. The `?.`
  // covers a test that failed before anything was mounted.
  wrapper?.unmount()
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('home list loading', () => {
  it('loads banners, page 1 of 热门 and the heartbeat members at load', async () => {
    await open({ sex: 1 })
    // The whole list is compared, so an extra or repeated request at load fails the test as well
    // as a wrong order.
    expect(server.methods()).toEqual(['index.banner', 'index.find_user', 'mine.heartbeat'])
    expect(requests('index.find_user')).toEqual([{ type: '0', page: '1' }])
    expect(cardNames()).toEqual(['会员1', '会员2'])
    expect(wrapper.text()).toContain('视频速配')
    expect(wrapper.find('.match-tile__count').text()).toBe('14在线')
  })

  it('mounts the heartbeat and filter popups only once a frame with the first cards is drawn', async () => {
    // The first page is held back and the screen is mounted without `open`, because `open` waits
    // for the very popup whose absence is checked here.
    const first = later()
    replies['index.find_user'] = () => first.reply
    setStorage('userinfo', { sex: 1 })
    setStorage('token', 'tok')
    wrapper = mount(HomeScreen, { attachTo: document.body })
    fire('load', {})
    // Real time passes while the first page is pending, which shows that the popups wait for the
    // cards and not simply for a delay after the mount.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const popups = () => ['.heartbeat-popup', '.filter-popup'].map((p) => wrapper.find(p).exists())
    expect(popups()).toEqual([false, false])
    first.answer({ code: 200, msg: '', data: { data: page(1), match_list: { video: 1, voice: 1 } } })
    // Twenty ticks let the reply travel through promises and rendering without giving the browser
    // a frame, so the cards are already there while the popups are still absent.
    for (let i = 0; i < 20; i++) await nextTick()
    expect(cardNames()).toEqual(['会员1', '会员2'])
    expect(popups()).toEqual([false, false])
    await vi.waitFor(() => expect(wrapper.find('.heartbeat-popup').exists()).toBe(true))
    await wrapper.find('.home-tabs__filter').trigger('click')
    expect(wrapper.find('.filter-popup').exists()).toBe(true)
  })

  it('applies the filter only to the "选好了" request; the next page is unfiltered', async () => {
    await open({ sex: 1 })
    await wrapper.find('.home-tabs__filter').trigger('click')
    const chips = () => wrapper.findAll('.filter-chip')
    await chips()[2]!.trigger('click') // the second "60"
    await chips()[5]!.trigger('click') // "视频"
    expect(requests('index.find_user')).toHaveLength(1) // nothing requested by the chips
    await button('选好了').trigger('click')
    await flushPromises()
    // The filtered request carries no `page` field at all, and `toEqual` on the second request
    // would fail if one with a value were sent.
    expect(requests('index.find_user')[1]).toEqual({ type: '0', price: '60', talk_type: '1' })
    expect(cardNames()).toEqual(['会员3', '会员4']) // replaced, not appended

    fire('bottom')
    await flushPromises()
    // The filtered list counts as page 1, so the next request is for page 2, without price or
    // talk_type. Its members are appended, as the four names below show.
    expect(requests('index.find_user')[2]).toEqual({ type: '0', page: '2' })
    expect(cardNames()).toEqual(['会员3', '会员4', '会员5', '会员6'])

    // the chips stay highlighted; "全部" sends the fields empty
    await wrapper.find('.home-tabs__filter').trigger('click')
    expect(chips()[2]!.classes()).toContain('filter-chip--on')
    // Chips 0 and 4 are the "全部" choices of the two groups. Picking them sends empty strings,
    // whereas an ordinary page request leaves the two fields out.
    await chips()[0]!.trigger('click')
    await chips()[4]!.trigger('click')
    await button('选好了').trigger('click')
    expect(requests('index.find_user')[3]).toEqual({ type: '0', price: '', talk_type: '' })
  })

  it('a tab change resets the page and grid and hides the tiles away from 热门', async () => {
    await open({ sex: 1 })
    fire('bottom')
    await flushPromises()
    expect(cardNames()).toHaveLength(4)

    // Forgets scrolls made while opening, so the check below can be met only by the tab change.
    nav.scrollTo.mockClear()
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(nav.scrollTo).toHaveBeenCalledWith(0) // a new list starts at the top
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', page: '1' })
    // Load used ids 1 and 2 and the second page 3 and 4, so seeing just 5 and 6 proves that the
    // grid was replaced.
    expect(cardNames()).toEqual(['会员5', '会员6'])
    expect(wrapper.find('.match-tiles').exists()).toBe(false)
    expect(wrapper.text()).toContain('当前省份/地区：')

    fire('bottom')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', page: '2' })

    // Pairs of tab position and the type expected in the request. Each switch must ask for page 1
    // again, although 同城 had already reached page 2.
    for (const [index, type] of [
      [2, 2],
      [3, 3],
    ]) {
      await wrapper.findAll('[role=tab]')[index]!.trigger('click')
      expect(requests('index.find_user').at(-1)).toEqual({ type: String(type), page: '1' })
      expect(wrapper.find('.match-tiles').exists()).toBe(false)
    }

    await wrapper.findAll('[role=tab]')[0]!.trigger('click')
    await flushPromises()
    // Seven find_user requests have been made by now, two ids each, so the counter stands at 1 +
    // 14 = 15 and the tile shows 26. The old count of 14 would mean a stale reply was kept.
    expect(wrapper.find('.match-tile__count').text()).toBe(`${11 + 15}在线`) // from the newest 热门 reply
  })

  it('tapping the selected tab again reloads it from page 1', async () => {
    await open({ sex: 1 })
    fire('bottom')
    await flushPromises()
    expect(cardNames()).toHaveLength(4)
    await wrapper.findAll('[role=tab]')[0]!.trigger('click')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '0', page: '1' })
    expect(cardNames()).toEqual(['会员5', '会员6'])
  })

  it('after "选好了" asks for page 2 only once the filtered page is in, so no unfiltered member mixes in', async () => {
    await open({ sex: 1 })
    const filtered = later()
    const usual = replies['index.find_user']!
    // The request after "选好了" is told apart by its lack of a `page` field: it gets the held reply,
    // while page requests are answered as usual.
    replies['index.find_user'] = (f) => (f.page !== undefined ? usual(f) : filtered.reply)
    nav.scrollTo.mockClear()
    await wrapper.find('.home-tabs__filter').trigger('click')
    await button('选好了').trigger('click')
    expect(nav.scrollTo).toHaveBeenCalledWith(0)
    fire('bottom') // the emptied grid brought the end of the screen into view
    // Filters on page 2 instead of counting requests, since the pending filtered request itself is
    // allowed.
    expect(requests('index.find_user').filter((r) => r.page === '2')).toEqual([])

    filtered.answer({ code: 200, msg: '', data: { data: [member(50)], match_list: { video: 1, voice: 1 } } })
    await flushPromises()
    expect(cardNames()).toEqual(['会员50'])
    fire('bottom')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '0', page: '2' })
    // The held reply did not touch the id counter, so the usual page 2 still starts at 3. The
    // filtered member stays first and nothing precedes it.
    expect(cardNames()).toEqual(['会员50', '会员3', '会员4'])
  })

  it('同城 asks for the picked region on every request of its list; an empty list says so', async () => {
    await open({ sex: 2 })
    // The handler below reads this variable on each 同城 request, so assigning it is enough to
    // change the answer. It starts with an empty string as data, which the screen must treat as an
    // empty list.
    let cityReply: Reply | null = { code: 200, data: '' }
    const usual = replies['index.find_user']!
    replies['index.find_user'] = (f) => (f.type === '1' ? cityReply : usual(f))
    await wrapper.findAll('[role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', page: '1' })
    expect(wrapper.find('.home__grid').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toBe('附近暂无会员，换个省份/地区看看吧')

    // while the picked region's first page is on its way, nothing claims the list is empty
    cityReply = null
    // the picker is fetched when the province row is first tapped
    expect(wrapper.findComponent(RegionPicker).exists()).toBe(false)
    await wrapper.find('.home__province').trigger('click')
    await flushPromises()
    // Waits for the dynamic import of the picker; until that settles there is no component to
    // find, and the emit on the next line would throw.
    await vi.dynamicImportSettled()
    // The picker's event is emitted directly, so the test depends on the shape of the payload and
    // not on how the picker is operated.
    wrapper.findComponent(RegionPicker).vm.$emit('confirm', { province: '广东省', city: '深圳市' })
    await flushPromises()
    expect(wrapper.text()).toContain('当前省份/地区：广东省')
    const region = { province: '广东省', city: '深圳市' }
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', page: '1', ...region })
    // With the reply set to null the request stays pending, so the empty notice of the earlier
    // list has to be gone before any answer arrives.
    expect(wrapper.find('.van-empty').exists()).toBe(false)

    cityReply = { code: 200, data: [member(40)] }
    // Pull-down must keep the picked region while it goes back to page 1; the bottom and filter
    // requests that follow check the same for page 2 and for a request without a page.
    fire('pullDown')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', page: '1', ...region })
    expect(cardNames()).toEqual(['会员40'])
    fire('bottom')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', page: '2', ...region })
    await wrapper.find('.home-tabs__filter').trigger('click')
    await button('选好了').trigger('click')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '1', price: '', talk_type: '', ...region })

    // the other tabs never send it, and an empty one says so too
    replies['index.find_user'] = () => ({ code: 200, data: [] })
    await wrapper.findAll('[role=tab]')[2]!.trigger('click')
    await flushPromises()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '2', page: '1' })
    expect(wrapper.find('.van-empty').text()).toBe('暂无更多会员')
  })

  it('drops a late reply of the previous tab instead of mixing it into the new grid', async () => {
    await open({ sex: 1 })
    const pending: Array<() => void> = []
    replies['index.find_user'] = (f) => {
      const reply = later()
      const data = f.type === '0' ? { data: [member(90)], match_list: { video: 1, voice: 1 } } : [member(95)]
      // Stores the answer as a function in request order, so the test chooses which request is
      // settled first.
      pending.push(() => reply.answer({ code: 200, msg: '', data }))
      return reply.reply
    }
    fire('bottom') // page 2 of 热门, answered late
    await wrapper.findAll('[role=tab]')[2]!.trigger('click')
    await flushPromises()
    // The newer tab's request is answered first and the older 热门 page last. A screen that took in
    // whatever arrives would end up showing 会员90 too.
    pending[1]!()
    pending[0]!()
    await flushPromises()
    expect(cardNames()).toEqual(['会员95'])
  })

  it('pull-down reloads page 1 and stops the indicator 1000 ms later whatever the reply', async () => {
    // Fake timers go on before the mount. `open` then skips its wait for the popup, and the 1000
    // ms delay can be stepped through exactly.
    vi.useFakeTimers()
    await open({ sex: 1 })
    fire('bottom')
    // From here on find_user is never answered, so the indicator can stop only through the timer.
    replies['index.find_user'] = () => null
    fire('pullDown')
    await nextTick()
    expect(requests('index.find_user').at(-1)).toEqual({ type: '0', page: '1' })
    expect(cardNames()).toEqual([])
    vi.advanceTimersByTime(999)
    expect(nav.stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('shows the ban notice when the stored record has interdiction 1', async () => {
    await open({ sex: 1, interdiction: 1 })
    expect(ui.showModal).toHaveBeenCalledWith({
      content: '您的账号已被封禁3天请耐心等待解封',
      showCancel: false,
    })
  })
})

describe('greeting', () => {
  // Own sex decides both the method and the toast. For a man the toast is the screen's own text,
  // different from the reply's message; for a woman the two are the same words.
  it.each([
    [1, 'mine.accost', 'TA已经收到你的消息啦~'],
    [2, 'mine.send_hello', '打招呼成功'],
  ])('a card greets by own sex %i with %s and never opens the profile', async (sex, method, shown) => {
    replies[method] = () => ({ code: 200, msg: '打招呼成功' })
    await open({ sex })
    // The second card is used so that to_id '2' proves the id comes from the tapped card.
    await wrapper.findAll('.member-card__greet')[1]!.trigger('click')
    await flushPromises()
    expect(requests(method as 'mine.accost')).toEqual([{ to_id: '2' }])
    expect(ui.toast).toHaveBeenCalledWith(shown)
    // The button sits inside a card that opens the profile when tapped, so the greeting click must
    // not reach the card. The tap on the card itself below shows that navigation does work.
    expect(nav.navigateTo).not.toHaveBeenCalled()

    await wrapper.findAll('.member-card')[0]!.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/detial?id=1')
  })

  it.each([
    [1, 'mine.accost', '今天已经和TA搭讪过了，明天再来吧~'],
    [2, 'mine.send_hello', '今天已经和TA打招呼过了，明天再来吧~'],
  ])('a refused card greeting (own sex %i, %s) shows the reason', async (sex, method, reason) => {
    replies[method] = () => ({ code: 400, msg: reason })
    await open({ sex })
    await wrapper.findAll('.member-card__greet')[0]!.trigger('click')
    await flushPromises()
    // Compares all toast calls, so a success text shown beside the refusal would fail.
    expect(ui.toast.mock.calls).toEqual([[reason]])
  })

  it('an empty heartbeat list: a man gets "请选择你要搭讪的对象~" and nothing is sent', async () => {
    await open({ sex: 1 })
    expect(wrapper.find('.heartbeat-popup__button').text()).toBe('搭讪')
    await wrapper.find('.heartbeat-popup__button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择你要搭讪的对象~')
    expect(requests('mine.accost')).toEqual([])
    expect(wrapper.find('.heartbeat-popup').exists()).toBe(true)
  })

  // Unlike the man's case, the request goes out with an empty to_id, and the popup closes even
  // though the host answers 400.
  it('an empty heartbeat list: a woman still sends an empty list and the popup closes', async () => {
    replies['mine.send_hello'] = () => ({ code: 400, msg: '请选择你要打招呼的对象~' })
    await open({ sex: 2 })
    expect(wrapper.find('.heartbeat-popup__button').text()).toBe('打招呼')
    await wrapper.find('.heartbeat-popup__button').trigger('click')
    await flushPromises()
    expect(requests('mine.send_hello')).toEqual([{ to_id: '' }])
    expect(ui.toast).toHaveBeenCalledWith('请选择你要打招呼的对象~')
    expect(wrapper.find('.heartbeat-popup').isVisible()).toBe(false)
  })

  it('a man greets every heartbeat member; the popup closes only on code 200', async () => {
    replies['mine.heartbeat'] = () => ({ code: 200, data: [member(7), member(8), member(9)] })
    replies['mine.accost'] = () => ({ code: 500, msg: '服务器繁忙' })
    await open({ sex: 1 })
    expect(wrapper.findAll('.heartbeat-popup__name').map((n) => n.text())).toEqual([
      '会员7',
      '会员8',
      '会员9',
    ])
    await wrapper.find('.heartbeat-popup__button').trigger('click')
    await flushPromises()
    // The ids go out in one request, joined by commas, not in one request per member.
    expect(requests('mine.accost')).toEqual([{ to_id: '7,8,9' }])
    expect(wrapper.find('.heartbeat-popup').isVisible()).toBe(true)

    // The popup is still open after code 500, so the same button can be tapped again; only the
    // reply differs between the two attempts.
    replies['mine.accost'] = () => ({ code: 200, msg: '搭讪成功，已向3位用户搭讪' })
    await wrapper.find('.heartbeat-popup__button').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('搭讪成功，已向3位用户搭讪')
    expect(wrapper.find('.heartbeat-popup').isVisible()).toBe(false)
  })
})

describe('notification reminder', () => {
  // Counts by title, because the ban notice goes through `showModal` too.
  const reminderShown = () => ui.showModal.mock.calls.filter(([o]) => o?.title === '通知权限开启提醒').length

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'shows once until the store is cleared (confirm: %s opens the settings %i times)',
    async (confirm, opened) => {
      // Takes back the flag that `beforeEach` stored, so the reminder is due when the screen
      // shows.
      setStorage('opentui', '')
      localStorage.clear()
      useStorageBackend()
      ui.showModal.mockResolvedValue({ confirm, cancel: !confirm })
      await open({ sex: 1 })
      expect(ui.showModal).toHaveBeenCalledWith({
        title: '通知权限开启提醒',
        content: '是否前往设置通知权限，以方便获取新消息！',
        confirmText: '去设置',
      })
      expect(push.openNotificationSettings).toHaveBeenCalledTimes(opened)
      // The flag is stored whether the user confirmed or declined, so declining does not bring the
      // question back on the next show.
      expect(getStorage('opentui')).toBe(true)

      fire('show')
      await flushPromises()
      expect(reminderShown()).toBe(1)

      // Clearing the cache drops the flag, so the next show asks a second time; the count goes
      // from 1 to 2.
      clearCache()
      fire('show')
      await flushPromises()
      expect(reminderShown()).toBe(2)
    },
  )

  it('is never shown on iOS', async () => {
    useStorageBackend()
    device.osFamily.mockReturnValue('ios')
    await open({ sex: 1 })
    expect(reminderShown()).toBe(0)
  })
})
