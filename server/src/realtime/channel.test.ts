/*
 * Runs the realtime channel inside a started test host and talks to it as clients do, with real
 * sockets and API calls. The usual path is a member row and token, a socket whose greeting carries
 * its client id, then index.bindUid to tie the two together; pushes, logouts and closes are then
 * read off the socket. Time limits are tested by advancing the host's clock and calling the
 * channel's sweep, while network effects are awaited in real time. The shared host is replaced
 * before each test, and some tests restart it with other settings.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { deliverChatMessage } from '../domain/chat.ts'
import { PASSWORD_CHANGED } from '../domain/accounts.ts'
import { NO_LIVE_CALL } from '../domain/calls.ts'
import { deleteAccount } from '../domain/erasure/delete-account.ts'
import { endLogins, issueToken } from '../domain/tokens.ts'
import { pushedChatMessage } from '../presenters/chat.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { CLOSE_REPLACED, CLOSE_UNBOUND, LOGGED_OUT } from './channel.ts'
import { callSigningKey, issueUserSig, verifyUserSig } from './user-sig.ts'

/**
 * Reassigned by tests that restart with other settings, so afterEach closes whichever host is
 * current.
 */
let host: TestHost
/**
 * Not reset between tests. A default nickname uses one number and the row another: the first call
 * gives 会员1 with member_no 8000002, while a call with its own nickname advances it once.
 */
let serial = 0

async function member(nickname = `会员${++serial}`) {
  const { id } = await host.services.db
    .insertInto('members')
    .values({
      member_no: `8${String(++serial).padStart(6, '0')}`,
      nickname,
      avatar: `/a/${serial}.png`,
      created_at: 0,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(host.services.db, host.clock, host.services.random, id) }
}

/** A channel client that records every message it gets. */
async function client() {
  const socket = new WebSocket(host.socketUrl)
  // Holds only messages not yet taken by next, so an empty array means nothing is left unread.
  const received: any[] = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    received.push(JSON.parse(data.toString()))
    // The list is emptied before the waiters are woken, since a woken next that finds no match
    // registers itself again.
    waiters.splice(0).forEach((w) => w())
  })
  // Listens from the start, so a test may await the close code long after the connection has
  // ended.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  const next = async (type: string) => {
    // Loops because any message wakes the waiter, not just one of the wanted type. A match is
    // removed, so asking for the same type again gives the following message.
    for (;;) {
      const found = received.find((m) => m.type === type)
      if (found) {
        received.splice(received.indexOf(found), 1)
        return found
      }
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  // Taking the greeting here also leaves received empty for tests that expect silence.
  const { client_id } = await next('init')
  return { socket, clientId: client_id as string, next, received, closed }
}

/**
 * Real time for socket traffic to reach the other side; advancing the host's clock does not move
 * it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

async function until(check: () => Promise<boolean>) {
  // Up to 100 checks with 30 ms after each failed one: about 3 s plus the time the checks take.
  for (let i = 0; i < 100; i++) {
    if (await check()) return
    await settle()
  }
  throw new Error('the condition never held')
}

beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

describe('realtime channel', () => {
  it('greets with a fresh client id and answers PING', async () => {
    const a = await client()
    const b = await client()
    expect(a.clientId).toMatch(/^[0-9a-f]{24}$/)
    expect(a.clientId).not.toBe(b.clientId)
    // The request is bare text, not JSON, yet the answer is a JSON message.
    a.socket.send('PING')
    expect(await a.next('ping')).toEqual({ type: 'ping' })
    a.socket.close()
    b.socket.close()
  })

  it.each([
    ['no token', (_u: { id: number; token: string }) => ({ token: '' }), 401],
    ['another user id', (u: { id: number }) => ({ user_id: u.id + 1000 }), 400],
    ['an empty user id', () => ({ user_id: '' }), 400],
    ['an unknown connection', () => ({ client_id: 'feedfacefeedfacefeedface' }), 400],
  ])('binds nothing with %s', async (_name, change, code) => {
    const u = await member()
    const c = await client()
    // The change is spread last, so it overrides one valid field and leaves the others correct:
    // each row fails for a single reason.
    const fields = { user_id: u.id, client_id: c.clientId, token: u.token, ...change(u) }
    const reply = await host.raw({ method: 'index.bindUid', ...fields }, 'json')
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('成功')
    expect(host.channel.onlineUsers()).toEqual([])
    c.socket.close()
  })

  it('delivers a push to every bound connection of the user and no one else', async () => {
    const [u, other] = [await member(), await member()]
    const [c1, c2, stranger] = [await client(), await client(), await client()]
    for (const c of [c1, c2]) {
      const reply = await host.raw(
        { method: 'index.bindUid', user_id: u.id, client_id: c.clientId, token: u.token },
        'json',
      )
      expect(reply).toMatchObject({ code: 200, msg: '绑定成功' })
    }
    // The stranger is bound too, to another member, so its silence shows that pushes are routed by
    // user and not merely withheld from unbound connections.
    await host.raw(
      { method: 'index.bindUid', user_id: other.id, client_id: stranger.clientId, token: other.token },
      'json',
    )
    host.services.events.emit('push', { userId: u.id, message: { type: 'exit' } })
    expect(await c1.next('exit')).toEqual({ type: 'exit' })
    expect(await c2.next('exit')).toEqual({ type: 'exit' })
    // Without this pause the empty check could pass before a wrongly sent message had arrived.
    await settle()
    expect(stranger.received).toEqual([])
    for (const c of [c1, c2, stranger]) c.socket.close()
  })

  it('forgets closed connections and marks bound users online', async () => {
    const u = await member()
    const c = await client()
    await host.call('index.bindUid', { user_id: u.id, client_id: c.clientId }, u.token)
    const row = await host.services.db
      .selectFrom('members')
      .select('last_active_at')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow()
    // The column holds whole seconds while the clock counts milliseconds, hence the rounding down:
    // 1500 ms is stored as 1.
    expect(row.last_active_at).toBe(Math.floor(host.clock.now() / 1000))
    c.socket.close()
    await c.closed
    // The client can see its close before the host has handled its own close event, which is what
    // removes the connection from the maps.
    await settle()
    expect(host.channel.onlineUsers()).toEqual([])
    expect(host.channel.connectionCount()).toBe(0)
    expect(host.channel.push(u.id, { type: 'exit' })).toBe(0)
  })

  it('drops connections silent for 120 s and keeps those that ping', async () => {
    const u = await member()
    const [quiet, chatty] = [await client(), await client()]
    // Both are bound first, so the shorter limit for unbound connections cannot be what closes the
    // quiet one.
    for (const c of [quiet, chatty])
      await host.call('index.bindUid', { user_id: u.id, client_id: c.clientId }, u.token)
    host.clock.advance(80_000)
    chatty.socket.send('PING')
    // Waiting for the answer proves the host has recorded the time of the PING before the clock
    // moves again.
    await chatty.next('ping')
    // At the sweep the quiet connection has been silent for 80 + 41 = 121 s, past the 120 s limit,
    // and the chatty one for only 41 s.
    host.clock.advance(41_000)
    await host.channel.sweep()
    await quiet.closed
    expect(host.channel.connectionCount()).toBe(1)
    expect(host.channel.push(u.id, { type: 'exit' })).toBe(1)
    chatty.socket.close()
  })
})

describe('channel caps', () => {
  /** Opens a connection (with request headers); resolves with its greeting, or null when refused. */
  function attempt(headers: Record<string, string> = {}) {
    // Whichever event comes first settles the promise. Waiting for the greeting rather than for
    // open means the host has already registered the connection, so it counts towards the caps
    // when the next attempt starts.
    return new Promise<{ socket: WebSocket; clientId: string } | null>((resolve) => {
      const socket = new WebSocket(host.socketUrl, { headers })
      socket.once('message', (data) => resolve({ socket, clientId: JSON.parse(data.toString()).client_id }))
      socket.once('error', () => resolve(null))
    })
  }

  // The channel reads its caps once, at start, so other values need a new host. Members and
  // sockets made before this call belong to the old one.
  async function restart(env: Record<string, string>) {
    await host.close()
    host = await startTestHost({ env })
  }

  it('closes a connection that has not bound a member within 10 s, and keeps a bound one', async () => {
    const u = await member()
    const [idle, chatty] = [await client(), await client()]
    await host.call('index.bindUid', { user_id: u.id, client_id: chatty.clientId }, u.token)
    host.clock.advance(9000)
    await host.channel.sweep()
    expect(idle.socket.readyState).toBe(WebSocket.OPEN)
    // 9000 + 1000 ms reaches the limit exactly; the host keeps a connection only while its age is
    // below the limit, so this one goes.
    host.clock.advance(1000)
    await host.channel.sweep()
    expect(await idle.closed).toBe(CLOSE_UNBOUND)
    expect(chatty.socket.readyState).toBe(WebSocket.OPEN)
    chatty.socket.close()
  })

  it('keeps a member to SOCKET_PER_MEMBER connections, closing the oldest', async () => {
    await restart({ SOCKET_PER_MEMBER: '2' })
    const u = await member()
    const conns = [await client(), await client(), await client()]
    // Binding one after the other fixes the order of age. The third bind makes the set 3 against a
    // cap of 2, so the first connection is ended and the loop stops at 2.
    for (const c of conns) await host.call('index.bindUid', { user_id: u.id, client_id: c.clientId }, u.token)
    expect(await conns[0]!.closed).toBe(CLOSE_REPLACED)
    host.services.events.emit('push', { userId: u.id, message: { type: 'exit' } })
    expect(await conns[2]!.next('exit')).toEqual({ type: 'exit' })
    expect(await conns[1]!.next('exit')).toEqual({ type: 'exit' })
    for (const c of conns) c.socket.close()
  })

  it('refuses connections over SOCKET_PER_ADDRESS, counting a proxy by the address it forwards', async () => {
    await restart({ SOCKET_PER_ADDRESS: '2' })
    const first = [await attempt(), await attempt()]
    expect(first.every(Boolean)).toBe(true)
    expect(await attempt()).toBeNull()
    // through a proxy on this machine, each client address has its own count
    const forwarded = (ip: string) => attempt({ 'x-forwarded-for': `10.9.9.9, ${ip}` })
    expect(await forwarded('203.0.113.7')).not.toBeNull()
    expect(await forwarded('203.0.113.7')).not.toBeNull()
    expect(await forwarded('203.0.113.7')).toBeNull()
    expect(await forwarded('203.0.113.8')).not.toBeNull()
    // a closed connection makes room again
    first[0]!.socket.close()
    // Room appears only once the host has noticed the close, so the attempt is repeated until one
    // gets in.
    await until(async () => (await attempt()) !== null)
  })

  it('refuses connections over SOCKET_MAX in all', async () => {
    // With 0 here two connections from one address still get in, so the third is refused by the
    // total alone.
    await restart({ SOCKET_MAX: '2', SOCKET_PER_ADDRESS: '0' })
    expect(await attempt()).not.toBeNull()
    expect(await attempt()).not.toBeNull()
    expect(await attempt()).toBeNull()
    // A refused upgrade never becomes a channel connection, so it adds nothing to the count.
    expect(host.channel.connectionCount()).toBe(2)
  })
})

describe('connections of ended logins', () => {
  async function bound(u: { id: number; token: string }) {
    const c = await client()
    await host.call('index.bindUid', { user_id: u.id, client_id: c.clientId }, u.token)
    return c
  }

  // Each row gives the action that ends the logins and the logout messages expected before the
  // close. The host sends one only when there is a reason, so a deleted account expects none.
  it.each([
    [
      'a new password',
      (u: { id: number }) => endLogins(host.services, u.id, PASSWORD_CHANGED),
      [{ type: 'logout', reason: PASSWORD_CHANGED }],
    ],
    ['a deleted account', (u: { id: number }) => deleteAccount(host.services, u.id), []],
  ])('closes every connection of the member after %s, and no one else', async (_name, end, told) => {
    const [u, other] = [await member(), await member()]
    const [c1, c2, stranger] = [await bound(u), await bound(u), await bound(other)]
    await end(u)
    expect(await c1.closed).toBe(LOGGED_OUT)
    expect(await c2.closed).toBe(LOGGED_OUT)
    // The host sends the message before the close frame on the same socket, so by the time closed
    // resolves it has been received.
    for (const c of [c1, c2]) expect(c.received.filter((m) => m.type === 'logout')).toEqual(told)
    expect(host.channel.onlineUsers()).toEqual([other.id])
    expect(stranger.socket.readyState).toBe(WebSocket.OPEN)
    stranger.socket.close()
  })

  it('closes only the connections of the login that logs out (user.logout)', async () => {
    const u = await member()
    const phone = await bound(u)
    // Same member, second token: the two connections share a user id and differ only in their
    // login, which is what the logout must tell apart.
    const tablet = { ...u, token: await issueToken(host.services.db, host.clock, host.services.random, u.id) }
    const other = await bound(tablet)
    expect(await host.call('user.logout', {}, u.token)).toMatchObject({ code: 200 })
    expect(await phone.closed).toBe(LOGGED_OUT)
    expect((await host.call('index.my_index', {}, u.token)).code).toBe(401)
    expect((await host.call('index.my_index', {}, tablet.token)).code).toBe(200)
    expect(other.socket.readyState).toBe(WebSocket.OPEN)
    // The member stays online as long as one of their connections is left in the set.
    expect(host.channel.onlineUsers()).toEqual([u.id])
    other.socket.close()
  })

  it('closes a connection whose token went unused too long, at the next sweep', async () => {
    const u = await member()
    const c = await bound(u)
    const idleMs = host.services.settings.tokenIdleDays * 86_400_000
    // Stops one minute short of the idle limit. With a limit of 30 days, for example, that is
    // 2,592,000,000 - 60,000 ms.
    host.clock.advance(idleMs - 60_000)
    // The jump far exceeds the 120 s silence limit, so without a PING the sweep would drop the
    // connection as silent. A PING renews only the time it was last heard, not the use of its
    // token.
    c.socket.send('PING')
    await c.next('ping')
    await host.channel.sweep()
    expect(c.socket.readyState).toBe(WebSocket.OPEN)
    // Now one minute past the idle limit. Exactly 120 s have gone by since the last PING, enough
    // to count as silent, so another is needed for the close to come from the expired login.
    host.clock.advance(120_000)
    c.socket.send('PING')
    await c.next('ping')
    await host.channel.sweep()
    expect(await c.closed).toBe(LOGGED_OUT)
  })
})

describe('chat delivery', () => {
  it('stores a message, pushes getmessage and lists the conversation with its unread count', async () => {
    const [a, b] = [await member('阿兰'), await member('贝贝')]
    const c = await client()
    await host.call('index.bindUid', { user_id: b.id, client_id: c.clientId }, b.token)
    const sent = await deliverChatMessage(host.services, {
      from: a.id,
      to: b.id,
      type: 'text',
      content: '<div>你好</div>',
    })
    await deliverChatMessage(host.services, {
      from: a.id,
      to: b.id,
      type: 'image_type',
      content: '/g.png,10',
    })
    const push = await c.next('getmessage')
    // The expected message goes through JSON and back because the socket does the same to the real
    // one, dropping undefined fields for instance.
    expect(push).toEqual({
      type: 'getmessage',
      msg_type: 'text',
      message: JSON.parse(JSON.stringify(pushedChatMessage(sent))),
    })
    expect(push.message.msg).toMatchObject({
      from_user_id: a.id,
      to_user_id: b.id,
      type: 'text',
      content: '<div>你好</div>',
      message_content: '<div>你好</div>',
      create_time: '2026/01/1 16:00',
    })
    // The first getmessage was removed when it was taken, so this is the second delivery, in the
    // order sent.
    expect((await c.next('getmessage')).msg_type).toBe('image_type')

    const list = await host.call('index.message_list', { type: 0 }, b.token)
    expect(list.code).toBe(200)
    expect(list.data).toMatchObject({ hello: 0, look: 0 })
    // Two messages make a single row: it shows the latest, the picture, and counts both as unread.
    // The sender holds no connection, so online is 0.
    expect(dataOf(list).data).toEqual([
      expect.objectContaining({
        user_id: a.id,
        from_user_id: a.id,
        to_user_id: b.id,
        nickname: '阿兰',
        type: 'image_type',
        // the stored path of the gift picture, completed with the request's origin
        message_content: `${host.url}/g.png,10`,
        read_count: 2,
        send_text: '刚刚',
        online: 0,
      }),
    ])
    // Seen from the other side, the row names the recipient: a member's own messages do not count
    // as unread, and the recipient's bound connection makes online 1.
    const senderView = await host.call('index.message_list', { type: 0 }, a.token)
    expect(dataOf(senderView).data).toEqual([
      expect.objectContaining({ user_id: b.id, nickname: '贝贝', read_count: 0, online: 1 }),
    ])
    expect(dataOf(await host.call('index.message_list', { type: 1 }, b.token)).data).toEqual([])
    c.socket.close()
  })

  it('refuses the conversation list without a login', async () => {
    expect((await host.call('index.message_list', { type: 0 })).code).toBe(401)
  })
})

describe('index.genUserSig', () => {
  it('signs nothing for a member in no call, or without a login', async () => {
    const u = await member()
    expect(await host.raw({ method: 'index.genUserSig', token: u.token }, 'json')).toMatchObject({
      code: 400,
      msg: NO_LIVE_CALL,
    })
    expect((await host.raw({ method: 'index.genUserSig', token: '' }, 'json')).code).toBe(401)
  })

  it('keeps a generated key in the data folder when none is set', async () => {
    await host.close()
    host = await startTestHost({ settings: { callSigningKey: '' } as never })
    const sig = issueUserSig(host.services, 7, 3)
    const stored = fs.statSync(path.join(host.dataDir, 'call-signing.key'))
    // No permission bit may be set for group or others: a mode of 0600 gives 0 here, while 0644
    // would leave 0044 and fail.
    expect(stored.mode & 0o077).toBe(0)
    // a host started again on the data folder reads the same key
    const again = callSigningKey(host.services.settings, host.services.random)
    // The signature came from the running host's key and is checked with the key obtained again,
    // so it verifies only if both are the same. The 7 and 3 passed in come back as user and call.
    expect(verifyUserSig({ ...host.services, userSigKey: again }, sig)).toEqual({ userId: 7, callId: 3 })
  })
})

describe('channel over TLS', () => {
  // Worked out while the tests are being registered, because skipIf needs its answer then. Running
  // a missing program throws, which counts as not having it.
  const hasOpenssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  })()

  it.skipIf(!hasOpenssl)('speaks wss:// when the host has a certificate', async () => {
    await host.close()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-tls-'))
    const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')]
    // Makes a self-signed certificate valid for one day; -nodes leaves the key without a
    // passphrase, so the host can load it as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      {
        stdio: 'ignore',
      },
    )
    host = await startTestHost({ settings: { tlsCert: cert, tlsKey: key } as never })
    expect(host.socketUrl).toMatch(/^wss:\/\//)
    // A self-signed certificate has no authority the client knows, so the default check would
    // reject the connection.
    const socket = new WebSocket(host.socketUrl, { rejectUnauthorized: false })
    const greeting = await new Promise<any>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(data.toString()))),
    )
    expect(greeting.type).toBe('init')
    socket.close()
    // The host read both files when it started, so they can go while it is still running.
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
