/*
 * Mounts the feed page against a fake transport and checks what it requests, what it renders and
 * which route ends up on top. The setup prepares storage, the token and then the transport, whose
 * two list handlers hand out new ids on each request, so the rendered names show which answer
 * filled a list. A test that wants a different first answer replaces the handler before openFeed,
 * because opening the page already loads both lists. The helpers read the shared `server` and
 * `screen` when called, so they work only once both are assigned.
 */
import type { FriendEntry, PostRecord } from '@ambrelo/protocol'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Feed from './friend.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

// vi.mock is hoisted above the imports, so the page gets the fake although this line follows them.
// The factory loads the same module that `ui` comes from, which is why the page's toasts show up
// in the assertions.
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))

const ME = 7
const blank = defineComponent({ render: () => h('div') })

/**
 * The author id is offset by 20 so that it cannot be mistaken for the post id: post 2 belongs to
 * author 22. A like must send the former and a call the latter. `fields` is spread last, so an
 * override wins over any default.
 */
const post = (d_id: number, fields: Partial<PostRecord> = {}): PostRecord => ({
  d_id,
  id: 20 + d_id,
  avatar: `/a/${d_id}.png`,
  nickname: `作者${d_id}`,
  age: 24,
  create_time: '刚刚',
  time: '刚刚',
  content: `动态${d_id}`,
  img: '',
  address: '',
  is_up: 0,
  up_count: 3,
  comments_count: 1,
  ...fields,
})
const member = (id: number): FriendEntry =>
  ({
    id,
    avatar: `/m/${id}.png`,
    nickname: `会员${id}`,
    age: 22,
    height: '',
    occupation: '',
    sign: '',
  }) as FriendEntry

let server: FakeTransport
let screen: OpenedScreen

/**
 * The user is stored before the page opens, since `sex` decides which greeting the member rows
 * offer. The blank screens give the page's links a route to land on without mounting the real
 * targets.
 */
async function openFeed(sex = 1): Promise<void> {
  setStorage('userinfo', { id: ME, sex })
  screen = await openScreen('/pages/friend/friend', Feed, {
    'pages/index/comment': blank,
    'pages/index/detial': blank,
    'pages/call/index': blank,
    'pages/friend/douyin': blank,
    'pages/friend/write': blank,
  })
}
const tab = (name: string) => screen.wrapper.findAll('[role=tab]').find((t) => t.text() === name)!
const names = (selector: string) => screen.wrapper.findAll(selector).map((n) => n.text())
/**
 * `index` counts only the elements that carry this label at the moment. A like swaps the label of
 * its button, so the same heart has to be looked up under the other label afterwards.
 */
const button = (label: string, index = 0) => screen.wrapper.findAll(`[aria-label="${label}"]`)[index]!
const topRoute = () => getCurrentPages().at(-1)!.route
const asked = (method: 'index.dynamic' | 'index.make_friends') => server.sent(method)

beforeEach(() => {
  useStorageBackend()
  setStorage('token', 'tok')
  server = useFakeTransport()
  // The counter moves by two per request whatever page was asked. The first answer holds members 1
  // and 2, the second 3 and 4, the third 5 and 6, so a reload of page 1 can be told from the first
  // load.
  let nextMember = 1
  server.on('index.make_friends', () => {
    const data = [member(nextMember), member(nextMember + 1)]
    nextMember += 2
    return { code: 200, msg: '', data }
  })
  let nextPost = 1
  server.on('index.dynamic', () => {
    const data = [post(nextPost), post(nextPost + 1)]
    nextPost += 2
    return { code: 200, msg: '', data }
  })
})
// The optional call covers a test that failed before any screen was assigned. Clearing the mocks
// keeps one test's toasts from breaking a later `not.toHaveBeenCalled`.
afterEach(() => {
  screen?.unmount()
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the feed’s lists', () => {
  it('loads page 1 of both lists on every show; the two member sub-tabs ask the same again', async () => {
    await openFeed()
    expect(asked('index.dynamic')).toEqual([{ type: '3', page: '1' }])
    expect(asked('index.make_friends')).toEqual([{ page: '1' }])
    expect(names('.member-row__nickname')).toEqual(['会员1', '会员2'])

    await screen.reachBottom()
    expect(asked('index.make_friends').at(-1)).toEqual({ page: '2' })
    expect(names('.member-row__nickname')).toEqual(['会员1', '会员2', '会员3', '会员4'])
    // This is the third member request, so page 1 now brings 5 and 6. Seeing only these two proves
    // that the rows were replaced and not appended.
    await tab('全部').trigger('click')
    await flushPromises()
    expect(asked('index.make_friends').at(-1)).toEqual({ page: '1' })
    expect(names('.member-row__nickname')).toEqual(['会员5', '会员6'])

    await screen.hideAndShow()
    expect(asked('index.dynamic').at(-1)).toEqual({ type: '3', page: '1' })
    expect(asked('index.make_friends').at(-1)).toEqual({ page: '1' })
  })

  it('switches the posts filter from page 1, pages on at the bottom and refreshes on pull-down only the posts', async () => {
    await openFeed()
    // No flush is needed after this click: the posts were already requested on opening, and the
    // tab only reveals them.
    await tab('动态').trigger('click')
    expect(names('.post-author__nickname')).toEqual(['作者1', '作者2'])
    await tab('最新').trigger('click')
    await flushPromises()
    expect(asked('index.dynamic').at(-1)).toEqual({ type: '2', page: '1' })
    expect(names('.post-author__nickname')).toEqual(['作者3', '作者4'])
    await screen.reachBottom()
    expect(asked('index.dynamic').at(-1)).toEqual({ type: '2', page: '2' })
    expect(names('.post-author__nickname')).toHaveLength(4)
    await tab('关注').trigger('click')
    await flushPromises()
    expect(asked('index.dynamic').at(-1)).toEqual({ type: '1', page: '1' })

    // Counted right before the pull-down, so that member requests made earlier do not blur the
    // comparison.
    const membersAsked = asked('index.make_friends').length
    await screen.pullDown()
    expect(asked('index.dynamic').at(-1)).toEqual({ type: '1', page: '1' })
    expect(asked('index.make_friends')).toHaveLength(membersAsked)
  })

  it('an empty text is the empty state; a refusal is not, and offers the retry', async () => {
    // Code 200 with an empty string is a successful load without rows, while the 500 below is a
    // failed one. Both are set before opening because the first load has to meet them.
    server.on('index.dynamic', { code: 200, msg: '', data: '' })
    server.on('index.make_friends', { code: 500, msg: '出错了', data: '' })
    await openFeed()
    expect(names('.member-row__nickname')).toEqual([])
    expect(screen.wrapper.text()).not.toContain('暂无更多会员')
    expect(screen.wrapper.text()).toContain('加载失败，点击重试')
    await tab('动态').trigger('click')
    expect(screen.wrapper.text()).toContain('还没有动态，发一条吧')
    // The failed member load is reported in the page by its retry button alone, without a toast.
    expect(ui.toast).not.toHaveBeenCalled()

    // The refusal now hits a list that was showing its empty state, which must give way to the
    // retry.
    server.on('index.dynamic', { code: 400, msg: '请稍后再试', data: '' })
    await screen.pullDown()
    expect(screen.wrapper.text()).not.toContain('还没有动态，发一条吧')
    server.on('index.dynamic', { code: 200, msg: '', data: [post(1)] })
    await screen.wrapper
      .findAll('button')
      .find((b) => b.text() === '加载失败，点击重试')!
      .trigger('click')
    await flushPromises()
    expect(names('.post-item__text')).toEqual(['动态1'])
  })

  it('"小视频" opens the video feed and leaves the top tab as it was', async () => {
    await openFeed()
    await tab('小视频').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('pages/friend/douyin')
    // This tab works as a link: the selection stays on the tab that was active before the tap.
    expect(tab('交友').attributes('aria-selected')).toBe('true')
  })
})

describe('likes', () => {
  // Type '2' likes and type '3' takes the like back. The last row starts at 0 with a like of one's
  // own, so a plain decrement would show -1; the count has to stay at 0.
  it.each([
    [{ is_up: 0, up_count: 3 }, '点赞~', 'main.send_dynamic', '2', 4, '取消点赞'],
    [{ is_up: 1, up_count: 3 }, '取消点赞~', 'main.send_dynamic', '3', 2, '点赞'],
    [{ is_up: 1, up_count: 0 }, '取消点赞~', 'main.send_dynamic', '3', 0, '点赞'],
  ] as const)(
    '%o: toasts %s and moves the count, never below 0',
    async (fields, text, _m, type, count, after) => {
      server.on('index.dynamic', { code: 200, msg: '', data: [post(1, fields)] })
      await openFeed()
      await tab('动态').trigger('click')
      // The label names what a tap will do, not the present state, so a post that is already liked
      // is found under "取消点赞".
      await button(fields.is_up ? '取消点赞' : '点赞').trigger('click')
      await flushPromises()
      expect(server.sent('main.send_dynamic')).toEqual([{ type, parent_id: '1' }])
      expect(ui.toast).toHaveBeenCalledWith(text)
      expect(screen.wrapper.find('.post-item__count').text()).toBe(String(count))
      expect(button(after).exists()).toBe(true)
      expect(topRoute()).toBe('pages/friend/friend') // the heart does not open the post
    },
  )

  it('a refused like changes nothing and shows nothing', async () => {
    // The default post starts with 3 likes, so a count of 3 after the flush means that the refusal
    // left it alone.
    server.on('main.send_dynamic', { code: 400, msg: '动态不存在或已被删除', data: '' })
    await openFeed()
    await tab('动态').trigger('click')
    await button('点赞').trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('.post-item__count').text()).toBe('3')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('members, posts and calls', () => {
  // The own sex selects both the wording and the request method: 1 goes to `mine.accost`, 2 to
  // `mine.send_hello`.
  it.each([
    [1, '搭讪', 'TA已经收到你的消息啦~', 'mine.accost'],
    [2, '打招呼', '对方已经收到你的消息啦~', 'mine.send_hello'],
  ] as const)('own sex %i greets with "%s" without opening the row', async (sex, word, text, method) => {
    await openFeed(sex)
    // Members are numbered from 1, so the second row is member 2, which is the id expected in the
    // greeting and in the route.
    const greet = screen.wrapper.findAll('.member-row__greet')[1]!
    expect(greet.text()).toBe(word)
    await greet.trigger('click')
    await flushPromises()
    expect(server.sent(method)).toEqual([{ to_id: '2' }])
    expect(ui.toast).toHaveBeenCalledWith(text)
    // The greeting button sits inside a row that itself opens the profile. The route must still be
    // the feed here; the tap on the row further down shows that the row does navigate.
    expect(topRoute()).toBe('pages/friend/friend')
    await screen.wrapper.findAll('.member-row')[1]!.trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '2' })
  })

  it('has no camera on own posts; two taps within a second place one call', async () => {
    // Only Date is faked, and nothing moves it on, so both taps fall on the same instant while
    // timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Post 1 carries the own id and gets no camera, which leaves exactly one camera button, that
    // of author 22.
    server.on('index.dynamic', { code: 200, msg: '', data: [post(1, { id: ME }), post(2)] })
    server.on('main.sendMessage', {
      code: 200,
      msg: '',
      data: { message: { msg: { id: 90 } }, PointLog_id: 5 } as never,
    })
    server.on('index.genUserSig', { code: 200, msg: '', data: 'sig' })
    await openFeed()
    await tab('动态').trigger('click')
    expect(screen.wrapper.findAll('[aria-label="视频通话"]')).toHaveLength(1)
    await button('视频通话').trigger('click')
    await button('视频通话').trigger('click')
    await flushPromises()
    expect(server.sent('main.sendMessage')).toEqual([
      { toid: '22', fromid: String(ME), type: 'video', content: '视频聊天', length: '0' },
    ])
    expect(topRoute()).toBe('pages/call/index')
    // The room is the other member's id. The 90 and the 5 from the message reply come back as
    // `call_id` and `PointLog_id`, turned into strings because they travel in the query.
    expect(getCurrentPages().at(-1)!.query).toMatchObject({
      userId: String(ME),
      roomId: '22',
      userSig: 'sig',
      username: '作者2',
      is_yin: '2',
      PointLog_id: '5',
      call_id: '90',
    })
  })
})
