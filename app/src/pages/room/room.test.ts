/*
 * Exercises the chat room against a fake transport: opening, sending, paging back, live pushes,
 * voice, calls, gifts and the drawer. Each test goes through `openRoom`, which mounts the page and
 * lets its first requests settle, then acts on it and reads the outcome from `bubbles`, the
 * request log or the fake toast. The default replies set before each test describe an empty
 * conversation. A test therefore replaces a reply before `openRoom` to change what the room loads,
 * or afterwards to change what a later request gets.
 */
import type { ChatMessage as Msg } from '@ambrelo/protocol'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ChatMessage from '@/components/chat/ChatMessage.vue'
import { useFakeTransport, type FakeTransport } from '@/config/testing/fake-transport'
import { bindMember } from '@/config/socket'
import { emitBus, offBus } from '@/platform/bus'
import { useMedia, type VoiceRecorder } from '@/platform/media'
import { getCurrentPages } from '@/platform/navigation'
import { openScreen, type OpenedScreen } from '@/platform/navigation/testing/open-screen'
import { setStorage, useStorageBackend } from '@/platform/storage'
import Room from './room.vue'
import { ui } from '@/platform/ui/testing/fake-ui'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * `vi.mock` is lifted to the top of the module, before ordinary constants exist. `vi.hoisted`
 * lifts this object too, so the factory below and the assertions share it.
 */
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => true), getClipboardData: vi.fn() }))
vi.mock('@/platform/device/clipboard.ts', () => clipboard)
// 100 rpx is 50 px on a 375 px wide screen
vi.mock('@/platform/device/system.ts', () => ({ screenWidth: () => 375, osFamily: () => 'android' }))

const ME = 7
const PEER = 9
const blank = defineComponent({ render: () => h('div') })

/**
 * Builds a text message of this pair: the receiver is whichever of the two did not send it.
 * `fields` is spread last, so it can override anything; `msg(2, ME)` goes from 7 to 9 and shows as
 * `own:m2`.
 */
function msg(id: number, from = PEER, fields: Partial<Msg> = {}): Partial<Msg> {
  return {
    id,
    from_user_id: from,
    to_user_id: from === ME ? PEER : ME,
    type: 'text',
    message_content: `<div>m${id}</div>`,
    ...fields,
  }
}

let server: FakeTransport
let screen: OpenedScreen
let nextId = 100

/**
 * The call and detail routes get a blank component, so navigating there needs none of the real
 * pages. The extra flush lets the requests made on opening settle before a test looks at the
 * result.
 */
async function openRoom(query = `room=${PEER}&name=小美&avatar=/p.png`): Promise<OpenedScreen> {
  screen = await openScreen(`/pages/room/room?${query}`, Room, {
    'pages/call/index': blank,
    'pages/index/detial': blank,
  })
  await flushPromises()
  return screen
}
/**
 * Joins side and visible text, so one comparison covers order, alignment and content.
 */
const bubbles = () =>
  screen.wrapper.findAll('.chat-msg').map((m) => `${m.attributes('data-side')}:${m.text()}`)
/**
 * Matches visible text or the accessible label, so buttons without text can be found too. The
 * result is undefined when nothing matches, which some tests assert.
 */
const button = (name: string) =>
  screen.wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)
async function type(text: string): Promise<void> {
  const field = screen.wrapper.find('textarea')
  await field.setValue(text)
}

beforeEach(() => {
  useStorageBackend()
  nextId = 100
  setStorage('token', 'tok')
  setStorage('userinfo', { id: ME, avatar: '/me.png' })
  offBus()
  server = useFakeTransport()
  // An empty string as `data` stands for no messages; with code 200 it makes the room offer the
  // opening topics.
  server.on('index.getmessage', {
    code: 200,
    msg: '',
    data: { data: '', tag: { cover: [] } as never, qinmi: 5 },
  })
  server.on('index.start_msg', { code: 200, msg: '', data: ['你好呀', '在干嘛'] })
  server.on('index.gift', {
    code: 200,
    msg: '',
    data: { list: [{ id: 3, image: '/g.png', name: '玫瑰', money: 10 }], user_point: 100 },
  })
  // A function rather than a fixed reply, so each send gets a new id: `nextId` is reset to 100,
  // hence the first message is 101, the `call_id` the call test expects.
  server.on('main.sendMessage', () => ({
    code: 200,
    msg: '',
    data: { message: { from_user_id: ME, to_user_id: PEER, msg: { id: ++nextId } as Msg }, PointLog_id: 55 },
  }))
  useMedia({})
})
afterEach(() => {
  // The `?.` covers a test that failed before any screen was opened.
  screen?.unmount()
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('opening the room', () => {
  it('loads page 1 of the pair, the intimacy and, while empty, the opening topics', async () => {
    await openRoom()
    expect(server.sent('index.getmessage')).toEqual([{ toid: '9', fromid: '7', page: '1' }])
    expect(screen.wrapper.text()).toContain('亲密度：5')
    expect(screen.wrapper.text()).toContain('官方为你奉上开场话题...')
    await button('你好呀')!.trigger('click')
    await flushPromises()
    const [sent] = server.sent('main.sendMessage')
    expect(sent).toMatchObject({ toid: '9', fromid: '7', type: 'text', send_type: '' })
    // The text is sent inside markup: 84 characters come before it, and the last 6 are the length
    // of `</div>`. Changing the length of the opening part breaks this slice.
    expect(sent.content.slice(84, -6)).toBe('你好呀')
    expect(sent.client_msg_id).toMatch(/^[0-9a-f]{32}$/)
    expect(bubbles()).toEqual(['own:你好呀'])
    expect(screen.wrapper.text()).not.toContain('官方为你奉上开场话题...')
  })

  it('a history that did not come is no empty conversation, and the room still sends', async () => {
    // `drop` leaves the request without a reply, unlike the empty reply with code 200. The room
    // must not take it for a new conversation and offer topics.
    server.on('index.getmessage', 'drop')
    await openRoom()
    expect(screen.wrapper.text()).not.toContain('官方为你奉上开场话题...')
    await type('在吗')
    await button('发送')!.trigger('click')
    await flushPromises()
    expect(bubbles()).toEqual(['own:在吗'])
  })

  it('draws history oldest first, own right and peer left, and gift messages split', async () => {
    server.on('index.getmessage', {
      code: 200,
      msg: '',
      data: {
        data: [
          msg(1),
          msg(2, ME),
          msg(3, PEER, { type: 'image_type', message_content: '/g.png,10' }),
        ] as Msg[],
        tag: {} as never,
      },
    })
    await openRoom()
    // The reply is already oldest first and is drawn in that order. The gift's `/g.png,10` is
    // split at the comma, which leaves 10 for the visible text.
    expect(bubbles()).toEqual(['peer:m1', 'own:m2', 'peer:10金豆'])
  })
})

describe('sending', () => {
  it('marks a send without reply as failed and resends it with the same id', async () => {
    server.on('main.sendMessage', 'drop')
    await openRoom()
    await type('在吗[微笑]')
    await button('发送')!.trigger('click')
    await flushPromises()
    // The input is emptied even though the send failed; the text survives in the failed bubble,
    // from which it is resent.
    expect(screen.wrapper.find('textarea').element.value).toBe('')
    expect(button('发送失败，点击重发')).toBeDefined()
    server.on('main.sendMessage', { code: 200, msg: '', data: { message: { msg: { id: 50 } } } as never })
    await button('发送失败，点击重发')!.trigger('click')
    await flushPromises()
    // Both attempts carry one `client_msg_id`, which marks the second as a repeat; a fresh id
    // would make them look like two messages.
    const [first, again] = server.sent('main.sendMessage')
    expect(again.client_msg_id).toBe(first.client_msg_id)
    expect(again.content).toBe(first.content)
    expect(button('发送失败，点击重发')).toBeUndefined()
    // On success the bubble takes over the host's id, 50, as its element id.
    expect(screen.wrapper.find('#msg50').exists()).toBe(true)
  })

  it('shows a refusal and keeps nothing', async () => {
    server.on('main.sendMessage', { code: 400, msg: '金豆不足', data: '' })
    await openRoom()
    await type('hi')
    await button('发送')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('金豆不足')
    // Code 400 leaves no bubble, only the toast, whereas code 429 in the next test also returns
    // the text to the input.
    expect(bubbles()).toEqual([])
  })

  it('too many messages at once: the host’s word is shown and the text goes back into the input', async () => {
    server.on('main.sendMessage', { code: 429, msg: '发送太频繁，请稍后再试', data: '' })
    await openRoom()
    await type('在吗')
    await button('发送')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('发送太频繁，请稍后再试')
    expect(bubbles()).toEqual([])
    expect(screen.wrapper.find('textarea').element.value).toBe('在吗')
  })

  it('places one call for two taps within 1000 ms and opens the call page as caller', async () => {
    await openRoom()
    server.on('index.genUserSig', { code: 200, msg: '', data: 'sig' })
    await button('更多功能')!.trigger('click')
    await button('视频通话')!.trigger('click')
    // This tap follows the first one at once, well inside the 1000 ms window, so it must be
    // swallowed and only one `video` message sent.
    await button('视频通话')!.trigger('click')
    await flushPromises()
    expect(server.sent('main.sendMessage')).toEqual([
      { toid: '9', fromid: '7', type: 'video', content: '视频聊天', length: '0' },
    ])
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/call/index')
    // The query joins several sources: the signature reply, the two ids from the send reply (101
    // and 55), and the name and picture the room was opened with.
    expect(top.query).toMatchObject({
      userId: '7',
      roomId: '9',
      userSig: 'sig',
      is_yin: '2',
      call_id: '101',
      PointLog_id: '55',
      username: '小美',
      userimg: '/p.png',
    })
  })
})

describe('history and live messages', () => {
  it('puts an older page in front, jumps to the message that was first, and asks again after an empty page', async () => {
    server.on('index.getmessage', (f) => {
      // No `before_id` yields the newest page, 5 gives the page before it, and another id gives
      // the empty string, meaning there is nothing older.
      const data = f.before_id === '5' ? [msg(3), msg(4)] : f.before_id ? '' : [msg(5), msg(6)]
      return { code: 200, msg: '', data: { data: data as Msg[], tag: {} as never } }
    })
    await openRoom()
    const list = screen.wrapper.find('.message-list')
    await list.trigger('scroll')
    await flushPromises()
    expect(server.sent('index.getmessage')[1]).toEqual({ toid: '9', fromid: '7', page: '2', before_id: '5' })
    expect(bubbles()).toEqual(['peer:m3', 'peer:m4', 'peer:m5', 'peer:m6'])
    await list.trigger('scroll')
    await flushPromises()
    await list.trigger('scroll')
    await flushPromises()
    const pages = server.sent('index.getmessage').map((f) => `${f.page}/${f.before_id}`)
    // The second request asks for messages before 5, the first one shown; once 3 and 4 arrive, the
    // cursor is 3. The empty answer does not advance the page, so the next scroll repeats 3/3
    // instead of moving on to page 4.
    expect(pages).toEqual(['1/undefined', '2/5', '3/3', '3/3'])
    expect(bubbles()).toHaveLength(4)
  })

  it('appends pushes of this conversation only, and catches up after the channel is bound again', async () => {
    await openRoom()
    emitBus('new_private_msg', { msg: msg(20) })
    // The sender is 33, so this push belongs to another conversation and must be ignored.
    emitBus('new_private_msg', { msg: { ...msg(21), from_user_id: 33 } })
    // This one does come from the peer, yet its type `voice` gives neither a bubble nor a read
    // request.
    emitBus('new_private_msg', { msg: msg(22, PEER, { type: 'voice', message_content: '语音聊天' }) })
    await flushPromises()
    expect(bubbles()).toEqual(['peer:m20'])
    // what the open room showed is read
    expect(server.sent('main.read_message')).toEqual([{ toid: String(PEER) }])

    server.on('index.getmessage', {
      code: 200,
      msg: '',
      data: { data: [msg(20), msg(23)] as Msg[], tag: {} as never },
    })
    // Binding again makes the open room fetch its history. Message 20 is returned a second time
    // but drawn once, and only 23 is added.
    bindMember()
    await flushPromises()
    expect(bubbles()).toEqual(['peer:m20', 'peer:m23'])
  })

  it('hears no pushes once closed, so the conversation list below gets no second reload', async () => {
    await openRoom()
    await screen.back()
    emitBus('new_private_msg', { msg: msg(24) })
    await flushPromises()
    // Message 24 is from the room's peer, so a room that still listened would have reported it as
    // read.
    expect(server.sent('main.read_message')).toEqual([])
  })
})

describe('the tool row', () => {
  // In these rows the position of the face decides: after the text it still copies, at the start
  // it is refused with a toast and the clipboard is not called.
  it.each([
    ['你好[微笑]', '复制成功', true],
    ['[微笑]你好', '表情无法复制~', false],
  ])('copies %j: %s', async (typed, shown, copied) => {
    await openRoom()
    await type(typed)
    await button('发送')!.trigger('click')
    await flushPromises()
    // The long press is emitted on the message component directly, so the menu with the copy
    // button opens without simulating press timing.
    screen.wrapper.findComponent(ChatMessage).vm.$emit('longpress')
    await flushPromises()
    await button('复制')!.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith(shown)
    expect(clipboard.setClipboardData).toHaveBeenCalledTimes(copied ? 1 : 0)
  })
})

describe('press to talk', () => {
  function fakeRecorder(): VoiceRecorder {
    return {
      start: async () => {},
      stop: async () => new Blob(['mp3'], { type: 'audio/mpeg' }),
      cancel: () => {},
    }
  }
  const touch = (y: number) => ({ touches: [{ clientY: y }] })

  // The finger starts at y 600 and cancelling takes 100 rpx, here 50 px: 551 is 49 px up and
  // sends, 550 is exactly 50 and cancels. The last position counts, so 500 followed by 551 sends
  // again.
  it.each([
    ['released in place', [600], 1],
    ['slid up by 49 px', [551], 1],
    ['slid up by 100 rpx', [550], 0],
    ['slid up and back down', [500, 551], 1],
  ])('%s: %j, %d sent', async (_name, moves, sends) => {
    useMedia({ createRecorder: fakeRecorder })
    server.on('common.upload_file', { code: 200, msg: '', data: '/uploads/v.mp3' })
    await openRoom()
    await button('语音')!.trigger('click')
    const bar = screen.wrapper.find('.composer__talk')
    await bar.trigger('touchstart', touch(600))
    // `start` is asynchronous, so the flush lets recording begin before the bar's label is read.
    await flushPromises()
    expect(bar.text()).toBe('松开 结束')
    for (const y of moves) await bar.trigger('touchmove', touch(y))
    await bar.trigger('touchend')
    await flushPromises()
    expect(bar.text()).toBe('按住 说话')
    // A cancelled take must neither upload nor send. A kept one is uploaded first, and the
    // returned path becomes the content of the `voice_text` message.
    expect(server.sent('common.upload_file').map((f) => f.type)).toEqual(sends ? ['3'] : [])
    expect(server.sent('main.sendMessage').map((f) => `${f.type}:${f.content}`)).toEqual(
      sends ? ['voice_text:/uploads/v.mp3'] : [],
    )
  })
})

describe('the drawer and modes', () => {
  it('closes at once and hides its panels 150 ms later', async () => {
    await openRoom()
    // Switched on after opening, so the room loads on the real clock and the drawer's delay runs
    // on the fake one.
    vi.useFakeTimers()
    const drawer = () => screen.wrapper.find('.room__drawer')
    await button('更多功能')!.trigger('click')
    expect(drawer().classes()).toContain('room__drawer--open')
    await button('更多功能')!.trigger('click')
    expect(drawer().classes()).not.toContain('room__drawer--open')
    expect(drawer().text()).toContain('礼物')
    // The panels outlive the open class: still present at 149 ms, gone at 150, which pins the
    // delay from both sides.
    vi.advanceTimersByTime(149)
    await flushPromises()
    expect(drawer().text()).toContain('礼物')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(drawer().text()).toBe('')
  })

  it('customer service: no "+", no banner, and the menu says it is coming', async () => {
    await openRoom(`room=2&name=在线客服&avatar=/k.png&kefu=1`)
    expect(button('更多功能')).toBeUndefined()
    expect(screen.wrapper.text()).not.toContain('平台倡导绿色聊天')
    await screen.barButton()
    expect(ui.toast).toHaveBeenCalledWith('开发中~')
    await type('hi')
    await button('发送')!.trigger('click')
    await flushPromises()
    // `kefu=1` in the query turns into `send_type` 1; an ordinary room sends an empty string.
    expect(server.sent('main.sendMessage')[0].send_type).toBe('1')
  })

  it('sends a gift from the knapsack, reloads the balance and the intimacy, and shows the reply', async () => {
    await openRoom()
    server.on('main.s_gift', { code: 200, msg: '赠送成功', data: '' })
    // The room opened with intimacy 5, so 15 can appear only if this endpoint is asked again after
    // opening.
    server.on('index.getmessage', {
      code: 200,
      msg: '',
      data: { data: '', tag: { cover: [] } as never, qinmi: 15 },
    })
    server.on('index.gift', {
      code: 200,
      msg: '',
      data: { list: [{ id: 3, image: '/g.png', name: '玫瑰', money: 10 }], user_point: 80 },
    })
    await button('更多功能')!.trigger('click')
    await button('礼物')!.trigger('click')
    await flushPromises()
    // Searched from `document.body`, since wrapper queries would miss a panel rendered outside the
    // room's own element.
    const give = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '赠送')!
    give.click()
    await flushPromises()
    expect(server.sent('main.s_gift')[0]).toMatchObject({ gift_id: '3', num: '1', get_id: '9' })
    expect(ui.toast).toHaveBeenCalledWith('赠送成功')
    expect(document.body.querySelector('.knapsack__balance')!.textContent).toBe('80')
    expect(screen.wrapper.text()).toContain('亲密度：15')
  })
})
