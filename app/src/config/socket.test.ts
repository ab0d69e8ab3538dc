/*
 * Drives the realtime channel with a fake socket, fake timers and a fake transport, so connecting,
 * retrying, message dispatch and the forced logout run without a network. A test opens the
 * channel, plays the server through the socket it got, then looks at what reached the bus, the tab
 * badge, the sound player, navigation and the recorded requests. The channel's state belongs to
 * the socket module and is shared by the tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onBus, offBus } from '@/platform/bus'
import { signalling } from '@/platform/rtc/signalling'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui/testing/fake-ui.ts'
import { useFakeTransport, type FakeTransport } from './testing/fake-transport.ts'

vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => true),
  reLaunch: vi.fn(async (_url: string) => true),
  setTabBarBadge: vi.fn(),
}))
vi.mock('@/platform/navigation', () => nav)

import {
  channelState,
  CONNECT_TIMEOUT_MS,
  connectSocket,
  getmsg,
  KEEP_ALIVE_MS,
  resetChannel,
  useChannelDeps,
} from './socket.ts'

/**
 * Acts as a WebSocket whose events happen only when a test calls for them. `readyState` uses the
 * standard's numbers: 0 connecting, 1 open, 3 closed. Each instance adds itself to `all`, so the
 * length of that list is the number of connection attempts in a test.
 */
class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: ((e: unknown) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onclose: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    // Stricter than a browser socket, which throws only while connecting and silently discards
    // data once it is closed. Here a message sent too early or too late never lands in `sent`.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(data)
  }
  /**
   * Raises no close event, so what a test sees after the channel closes a socket itself does not
   * come from `onclose`.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  /** An error: browsers report it, then an unclean close. */
  fail() {
    // Set before the handlers run, so code that reads the state inside them finds the socket
    // closed.
    this.readyState = 3
    this.onerror?.({})
    this.onclose?.({ wasClean: false })
  }
  /** The connection is gone without a closing handshake, reported as a close only. */
  drop() {
    this.readyState = 3
    this.onclose?.({ wasClean: false })
  }
  receive(message: unknown) {
    // Strings pass unchanged, which lets a test deliver text that is not JSON; everything else is
    // serialized as the host would send it.
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) })
  }
}

const latest = () => FakeSocket.all[FakeSocket.all.length - 1]
const player = { play: vi.fn(), stop: vi.fn(), onEnded: vi.fn() }
const ME = { id: 7, nickname: '我', avatar: '/me.png' }
/**
 * The avatar address has its own `?`, `&` and `=`. Put into a page address without encoding, it
 * would end at `x=1` and add a stray parameter `y`.
 */
const CALLER = { id: 9, name: '来电人', avatar: 'https://img.test/a.png?x=1&y=2' }
const SOCKET_URL = 'wss://host.test:5151'
let server: FakeTransport
/** The replies of the channel's requests are in. */
const replies = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  setStorage('token', 'tok-1')
  setStorage('userinfo', ME)
  FakeSocket.all = []
  useChannelDeps({ openSocket: (url) => new FakeSocket(url), player, socketUrl: SOCKET_URL })
  // Clears the recorded calls but keeps the implementations, so the navigation mocks still resolve
  // to true.
  vi.clearAllMocks()
  server = useFakeTransport()
  // `+` and `/` are in the signature on purpose: they must survive being written into the call
  // page's address and read back.
  server.on('index.genUserSig', { code: 200, msg: '', data: 'sig+1/2' })
})
afterEach(() => {
  // Runs while the fake timers are still installed, so a timer cleared here belongs to the clock
  // that made it.
  resetChannel()
  offBus()
  vi.useRealTimers()
})

/**
 * Connects and completes the opening at once. The returned socket stays the same after a
 * reconnect, while `latest()` moves on to the new one.
 */
function openChannel() {
  connectSocket()
  latest().open()
  return latest()
}

describe('connection state', () => {
  it('walks closed → connecting → open → waiting → connecting → open', () => {
    expect(channelState()).toBe('closed')
    connectSocket()
    expect(latest().url).toBe('wss://host.test:5151')
    expect(channelState()).toBe('connecting')
    latest().open()
    expect(channelState()).toBe('open')
    const first = latest()
    // Raises both an error and a close event, yet a second later there must be one new socket, not
    // one for each event.
    first.fail()
    expect(channelState()).toBe('waiting')
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(2)
    latest().fail() // the new attempt fails too: another second, another attempt
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(3)
    latest().open()
    expect(channelState()).toBe('open')
    // Five more seconds without a new socket show that no retry timer outlived the successful
    // opening.
    vi.advanceTimersByTime(5000)
    expect(FakeSocket.all).toHaveLength(3)
  })

  it('gives up on a connection that has not opened after 60 s and tries again', () => {
    connectSocket()
    // One millisecond short of the limit the attempt still stands. The next one ends it, and the
    // new socket follows only after the usual retry delay of 1000 ms, so the two waits add up.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(FakeSocket.all).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(channelState()).toBe('waiting')
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(2)
    latest().open()
    // Opening has to cancel the connect timeout; otherwise a working connection would be replaced
    // once the limit passed.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS * 2)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('stays closed after an error when no token is stored', () => {
    setStorage('token', '')
    // The socket opens even without a token: only the retry after a failure depends on one.
    openChannel().fail()
    vi.advanceTimersByTime(10_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(channelState()).toBe('closed')
  })

  it('does nothing when the server closes the connection cleanly', () => {
    const s = openChannel()
    s.readyState = 3
    // A clean close without a code ends the channel although a token is stored, unlike the unclean
    // closes of `fail()` and `drop()`.
    s.onclose?.({ wasClean: true })
    vi.advanceTimersByTime(10_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(channelState()).toBe('closed')
  })

  it('connects again at once when a stopping host says it is going away, and by the timer if that fails', () => {
    const s = openChannel()
    s.readyState = 3
    // 1001 is the WebSocket close code for an endpoint that is going away. The second socket must
    // exist before the clock moves; only when that one fails does the 1000 ms delay apply and
    // bring the third.
    s.onclose?.({ wasClean: true, code: 1001 })
    expect(FakeSocket.all).toHaveLength(2)
    latest().fail() // no other host took it
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(3)
    latest().open()
    expect(channelState()).toBe('open')
  })

  it('reconnects when the connection is lost without a closing handshake (host restart)', () => {
    // No error event comes before this close, so the retry cannot depend on `onerror` alone.
    openChannel().drop()
    expect(channelState()).toBe('waiting')
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(2)
    latest().drop() // host still down
    vi.advanceTimersByTime(1000)
    latest().open()
    expect(FakeSocket.all).toHaveLength(3)
    expect(channelState()).toBe('open')
  })

  it('replaces the connection on every show and keeps exactly one keep-alive timer', () => {
    for (let i = 0; i < 3; i++) openChannel()
    const [a, b, c] = FakeSocket.all
    expect(a.closed && b.closed && !c.closed).toBe(true)
    // late events of a replaced connection no longer count
    a.onerror?.({})
    expect(channelState()).toBe('open')
    // The one timer left is the keep-alive of the third socket. Timers left over from the two
    // replaced sockets, or a connect timeout not cancelled, would raise the count.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(KEEP_ALIVE_MS * 2)
    expect(c.sent).toEqual(['PING', 'PING'])
  })
})

describe('incoming messages', () => {
  it('stores client_id on init and binds the stored user', () => {
    const newmsg = vi.fn()
    onBus('newmsg', newmsg)
    openChannel().receive({ type: 'init', client_id: 'abc123' })
    expect(newmsg).toHaveBeenCalledWith({ msg: { type: 'init', client_id: 'abc123' } })
    // The request is recorded without waiting for replies, so binding starts while the message is
    // being handled. The numeric id 7 travels as the text '7'.
    expect(server.requests()).toEqual([{ method: 'index.bindUid', user_id: '7', client_id: 'abc123' }])
    expect(server.tokens()).toEqual(['tok-1'])
    expect(server.encodings()).toEqual(['json'])
    expect(nav.setTabBarBadge).not.toHaveBeenCalled()
    expect(player.play).not.toHaveBeenCalled()
  })

  it.each([
    ['voice', '1', true],
    ['video', '2', false],
  ])('a %s invitation for me opens the call page with is_yin %s (sound: %s)', async (type, isYin, sounds) => {
    openChannel().receive({
      type,
      to_id: ME.id,
      info: [CALLER, { id: ME.id, name: '我', avatar: '/me.png' }],
    })
    // The call page needs a signature from the host first, so the pending promise callbacks must
    // run before navigation can be checked. Advancing by 0 ms does that without firing later
    // timers.
    await replies()
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(2, '...')
    expect(player.play).toHaveBeenCalledTimes(sounds ? 1 : 0)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    const url = nav.navigateTo.mock.calls[0][0]
    const [path, query] = url.split('?')
    expect(path).toBe('/pages/call/index')
    // `URLSearchParams` reads a bare `+` as a space, so 'sig+1/2' would come out as 'sig 1/2'.
    // Replacing it first keeps the comparison about the value itself. Both `userId` and `roomId`
    // are the invited member's id 7, not the caller's 9.
    expect(Object.fromEntries(new URLSearchParams(query.replace(/\+/g, '%2B')))).toEqual({
      userId: '7',
      roomId: '7',
      userSig: 'sig+1/2',
      userimg: CALLER.avatar,
      username: '来电人',
      is_yin: isYin,
      is_user: 'true',
    })
  })

  it('an invitation for another user opens nothing', async () => {
    openChannel().receive({ type: 'video', to_id: CALLER.id, info: [{ ...ME, name: '我' }, CALLER] })
    await replies()
    // `to_id` is 9 while the stored user is 7, so the invitation stops before a signature is even
    // asked for.
    expect(server.methods()).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['never arrives', 'drop' as const],
    ['is refused', { code: 400, msg: '请先登录', data: '' as const }],
  ])('no call page opens when the signature %s', async (_case, reply) => {
    server.on('index.genUserSig', reply)
    openChannel().receive({ type: 'voice', to_id: ME.id, info: [CALLER] })
    await replies()
    // Proves that the invitation was taken up and failed at the signature; without this check, an
    // ignored invitation would pass the test as well.
    expect(server.methods()).toEqual(['index.genUserSig'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // For `image_type` the two user ids are copied from the envelope onto the message; for `text`
  // they are not. The matcher treats an undefined field like an absent one, so the second row
  // expects them to be missing.
  it.each([
    ['image_type', { type: 'image_type', from_user_id: 9, to_user_id: 7 }],
    ['text', { type: 'text', from_user_id: undefined, to_user_id: undefined }],
  ])('a %s chat message reaches new_private_msg completed', (msgType, expected) => {
    const chat = vi.fn()
    onBus('new_private_msg', chat)
    openChannel().receive({
      type: 'getmessage',
      msg_type: msgType,
      message: { from_user_id: 9, to_user_id: 7, msg: { id: 3, content: '/gift.png,10' } },
    })
    expect(chat).toHaveBeenCalledWith({ msg: { id: 3, content: '/gift.png,10', ...expected } })
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(2, '...')
    expect(player.play).toHaveBeenCalledTimes(1)
  })

  it('a chat message marked silent (the message sound is off) arrives without a sound', () => {
    const chat = vi.fn()
    onBus('new_private_msg', chat)
    openChannel().receive({
      type: 'getmessage',
      msg_type: 'text',
      message: { from_user_id: 9, to_user_id: 7, msg: { id: 4, content: '<div>hi</div>' } },
      silent: 1,
    })
    expect(chat).toHaveBeenCalledTimes(1)
    expect(nav.setTabBarBadge).toHaveBeenCalledWith(2, '...')
    // `silent` holds back the sound alone: the bus event and the badge are the same as for any
    // other chat message.
    expect(player.play).not.toHaveBeenCalled()
  })

  it('stops the sound at its end, registered 500 ms after it started', () => {
    openChannel().receive({
      type: 'getmessage',
      msg_type: 'text',
      message: { from_user_id: 9, to_user_id: 7, msg: { id: 1 } },
    })
    expect(player.onEnded).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(player.onEnded).toHaveBeenCalledTimes(1)
    // Calls the handler that was registered, as the player would when the sound runs out.
    // `calls[0]` is this test's own, because the records are cleared before each test.
    player.onEnded.mock.calls[0][0]()
    expect(player.stop).toHaveBeenCalled()
  })

  it.each([['ping'], ['bind'], ['exit'], ['read']])(
    '%s is published but neither badged nor sounded',
    (type) => {
      const newmsg = vi.fn()
      onBus('newmsg', newmsg)
      openChannel().receive({ type })
      expect(newmsg).toHaveBeenCalledWith({ msg: { type } })
      expect(nav.setTabBarBadge).not.toHaveBeenCalled()
      expect(player.play).not.toHaveBeenCalled()
    },
  )

  it('ignores texts that are not channel messages', () => {
    const newmsg = vi.fn()
    onBus('newmsg', newmsg)
    const s = openChannel()
    s.receive('not json')
    // This text parses as JSON, so a successful parse is not enough: an array has no message type
    // and must be dropped too.
    s.receive('[1,2]')
    expect(newmsg).not.toHaveBeenCalled()
  })

  it('survives a player that throws', () => {
    // Applies to a single call, so the failing player does not carry over into later tests.
    player.play.mockImplementationOnce(() => {
      throw new Error('no audio')
    })
    const chat = vi.fn()
    onBus('new_private_msg', chat)
    openChannel().receive({
      type: 'getmessage',
      msg_type: 'text',
      message: { from_user_id: 9, to_user_id: 7, msg: { id: 1 } },
    })
    // The exception has to be caught around the sound, or the message could be lost to the open
    // chat.
    expect(chat).toHaveBeenCalled()
  })
})

describe('call-room signalling', () => {
  it('hands call-room messages to the engine only: no bus event, badge or sound', () => {
    const ws = openChannel()
    const got: unknown[] = []
    const bus: unknown[] = []
    onBus('newmsg', (p) => bus.push(p))
    // `subscribe` returns the function that ends the subscription. The second `enter`, received
    // after `off()`, is therefore missing from `got`.
    const off = signalling().subscribe((m) => got.push(m))
    const enter = { type: 'rtc', op: 'enter', room: 7, from: 9 }
    ws.receive(enter)
    ws.receive({ type: 'call_end', room: 7, from: 9, reason: 'unpaid' })
    off()
    ws.receive(enter)
    expect(got).toEqual([enter, { type: 'call_end', room: 7, from: 9, reason: 'unpaid' }])
    expect(bus).toEqual([])
    expect(player.play).not.toHaveBeenCalled()
    expect(nav.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('holds what the engine sends until the channel is open', () => {
    connectSocket()
    // The socket is still at `readyState` 0, where its `send` throws, so the message has to be
    // queued and go out on opening.
    signalling().send({ type: 'rtc', op: 'leave', room: 7 })
    latest().open()
    expect(latest().sent).toEqual([JSON.stringify({ type: 'rtc', op: 'leave', room: 7 })])
  })
})

describe('getmsg', () => {
  const reply = (data: unknown, code = 200) =>
    server.on('index.message_list', { code, msg: '', data: data as never })

  it('sends the unread check as a JSON request with the stored token', async () => {
    reply({ data: [] })
    getmsg()
    await replies()
    expect(server.requests()).toEqual([{ method: 'index.message_list', type: '0' }])
    expect(server.tokens()).toEqual(['tok-1'])
    expect(server.encodings()).toEqual(['json'])
    expect(player.play).not.toHaveBeenCalled()
  })

  // The last column counts sounds and badges alike, since the two go together. Rows with 2 and 5
  // unread messages still give one sound, not one per row or message. The refusal carries an
  // unread row on purpose: its code 400 must keep that data from being used.
  it.each([
    ['several unread rows', { data: [{ read_count: 0 }, { read_count: 2 }, { read_count: 5 }] }, 200, 1],
    ['no unread rows', { data: [{ read_count: 0 }] }, 200, 0],
    ['an empty result', '', 200, 0],
    ['a refusal', { data: [{ read_count: 3 }] }, 400, 0],
  ])('%s: %s sound(s)', async (_name, data, code, sounds) => {
    reply(data, code)
    getmsg()
    await replies()
    expect(player.play).toHaveBeenCalledTimes(sounds)
    expect(nav.setTabBarBadge).toHaveBeenCalledTimes(sounds)
    if (sounds) expect(nav.setTabBarBadge).toHaveBeenCalledWith(2, '...')
  })
})

describe('the host ending every login (a ban)', () => {
  const REASON = '您的账号已被封禁，原因：发布广告，永久封禁'

  it('clears the login, goes to the login screen and shows the reason there', async () => {
    setStorage('tpnsToken', 'push-1')
    const ws = openChannel()
    ws.receive({ type: 'logout', reason: REASON })
    // Checked without waiting: both entries are gone by the time the message has been handled.
    expect([getStorage('token'), getStorage('userinfo')]).toEqual(['', ''])
    // the device's push registration is not the member's: it stays
    expect(getStorage('tpnsToken')).toBe('push-1')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    // The reason is shown only after the change of screen has gone through, so it comes later than
    // the checks above. `vi.waitFor` repeats the check and moves the fake clock on by itself.
    await vi.waitFor(() => expect(ui.showModal).toHaveBeenCalledTimes(1))
    // shown on the login screen, once it has replaced every other
    expect(ui.showModal.mock.invocationCallOrder[0]).toBeGreaterThan(
      nav.reLaunch.mock.invocationCallOrder[0]!,
    )
    expect(ui.showModal.mock.calls[0]![0]).toMatchObject({ content: REASON, showCancel: false })

    // the host closes the connection; without a login the channel does not come back
    ws.drop()
    // Ten times the retry delay. An unclean close normally brings a new socket after 1000 ms, but
    // the token was cleared by the logout, so the count stays at 1.
    vi.advanceTimersByTime(10_000)
    expect(FakeSocket.all).toHaveLength(1)
  })
})
