/*
 * Runs the call rooms end to end: a started test host, WebSocket clients for a caller and a
 * callee, and checks both on what each side receives and on the row in `calls`. The host and the
 * two members are module variables renewed before each test, and the helpers read them when
 * called. A call has to be placed before its parties connect, because the signature they join with
 * belongs to the call live at that moment. The room is numbered by the callee's id, so both sides
 * join `woman.id`. The second suite swaps in a host with TURN settings and checks who is handed
 * credentials.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CALL_ENDED } from '../domain/calls.ts'
import { callClient } from '../testing/channel-client.ts'
import { addMember, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { BAD_SIGNATURE } from './call-rooms.ts'

let host: TestHost
let man: TestMember
let woman: TestMember

// The 1000 points let the caller pay the first minute when the callee answers; the unpaid test
// sets them to 0.
beforeEach(async () => {
  host = await startTestHost({ env: { CALL_SWEEP_MS: '0' } })
  man = await addMember(host, { sex: 1, point: 1000 })
  woman = await addMember(host, { sex: 2, video_money: 10 })
})
afterEach(async () => {
  await host.close()
})

/**
 * Narrows `next` to `rtc` messages by their op. The inner call goes to the original client, not to
 * this override. Messages of another type, such as `call_end`, have to be looked up in `received`.
 */
const connect = async (member: TestMember) => {
  const client = await callClient(host, member)
  return { ...client, next: (op: string) => client.next('rtc', op) }
}

/**
 * A call is placed by sending a message of type `video`. The reply carries two ids: `PointLog_id`,
 * which finds the row in `calls`, and `message.msg.id`, which `main.end_call` takes as `call_id`.
 */
const placeCall = async () =>
  dataOf(
    await host.call(
      'main.sendMessage',
      { toid: woman.id, fromid: man.id, type: 'video', content: '视频聊天', length: 0 },
      man.token,
    ),
  )

/** The caller, then the callee, connected and in the room of their call. */
async function seated() {
  const [a, b] = [await connect(man), await connect(woman)]
  // Each `joined` is awaited because it is sent only once the seat exists; a signal from a
  // connection without a seat is dropped. The caller sits down first, so the callee's entry
  // reaches him as `enter`.
  await a.join(woman.id)
  await a.next('joined')
  await b.join(woman.id)
  await b.next('joined')
  return [a, b] as const
}

const callRow = (id: number) =>
  host.services.db.selectFrom('calls').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * A short real-time wait for effects that send nothing back, and before checking that something
 * did not arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

/**
 * Looks up to 100 times, 50 ms apart, so about 5 s at most. The last expect makes a condition that
 * never came true fail the test instead of passing silently.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await settle()
  expect(check()).toBe(true)
}

describe('call rooms', () => {
  // The longer timeout is for the last step: after a dropped connection the peer is told only when
  // `DROP_GRACE_MS`, 3000 ms of real time, has passed.
  it(
    'lets the two parties in and relays their signalling, then tells who left',
    { timeout: 10_000 },
    async () => {
      const placed = await placeCall()
      const a = await connect(man)
      const b = await connect(woman)
      a.join(woman.id)
      expect(await a.next('joined')).toEqual({ type: 'rtc', op: 'joined', room: woman.id, ice_servers: [] })
      b.join(woman.id)
      await b.next('joined')
      expect(await a.next('enter')).toMatchObject({ room: woman.id, from: woman.id })
      // `extra` must not reach the peer: the host rebuilds the data from the known fields, and the
      // strict `toEqual` below would fail on a leftover.
      a.send({ op: 'signal', room: woman.id, data: { description: { type: 'offer', sdp: 'v=0' }, extra: 1 } })
      expect(await b.next('signal')).toEqual({
        type: 'rtc',
        op: 'signal',
        room: woman.id,
        from: man.id,
        data: { description: { type: 'offer', sdp: 'v=0' } },
      })
      // This first media is also the callee's answer, so it reaches the caller only after the host
      // has marked the call answered.
      b.send({ op: 'media', room: woman.id, audio: true, video: true })
      expect(await a.next('media')).toMatchObject({ from: woman.id, audio: true, video: true })
      const row = () => callRow(placed.PointLog_id!)
      expect(await row()).toMatchObject({ caller_absent_since: null, callee_absent_since: null })
      // the callee's connection drops: the caller hears it, and the host notes since when she is gone
      b.socket.terminate()
      expect(await a.next('leave')).toMatchObject({ room: woman.id, from: woman.id })
      // The absence is written before the grace timer starts, so it is in the row by the time
      // `leave` arrives. The test has not advanced the host's clock, so the recorded time equals
      // `now()`.
      expect((await row()).callee_absent_since).toBe(host.clock.now())
      a.socket.close()
    },
  )

  // The first two cases fail on the signature, before any call is looked up. In the third the
  // signature is his own and good, but room `man.id` is not the callee's, so no call is found
  // there and the answer is the one for an ended call.
  it.each([
    [
      'a forged signature',
      async (c: Awaited<ReturnType<typeof connect>>) =>
        c.join(woman.id, `${man.id}.9999999999.${'A'.repeat(43)}`),
      '通话签名无效',
    ],
    [
      'another member’s signature',
      async (c: Awaited<ReturnType<typeof connect>>) => c.join(woman.id, (await connect(woman)).sig),
      '通话签名无效',
    ],
    [
      'a room that is not the call’s',
      async (c: Awaited<ReturnType<typeof connect>>) => c.join(man.id),
      '通话已结束',
    ],
  ])('refuses %s', async (_case, join, msg) => {
    await placeCall()
    const a = await connect(man)
    await join(a)
    expect(await a.next('refused')).toMatchObject({ msg })
    a.socket.close()
  })

  it('takes a signature only over a connection bound to its member, and only for its own call', async () => {
    const first = await placeCall()
    const a = await connect(man)
    // the same signature over a connection that never bound
    const unbound = new WebSocket(host.socketUrl)
    // The listener is in place before the socket opens, so the refusal cannot slip past.
    const refused = new Promise<any>((resolve) =>
      unbound.on('message', (data) => {
        const m = JSON.parse(data.toString())
        if (m.op === 'refused') resolve(m)
      }),
    )
    // `ws` throws on a send while the socket is still connecting.
    await new Promise((resolve) => unbound.once('open', resolve))
    unbound.send(JSON.stringify({ type: 'rtc', op: 'join', room: woman.id, user_sig: a.sig }))
    expect(await refused).toMatchObject({ msg: BAD_SIGNATURE })
    unbound.close()
    // the call ends; the signature of it admits to no later call
    await host.call(
      'main.end_call',
      {
        toid: woman.id,
        id: man.id,
        PointLog_id: first.PointLog_id,
        msg: '视频聊天',
        call_type: 'video',
        length: '',
        call_id: first.message.msg.id,
      },
      man.token,
    )
    // The new call has the same parties and the same room, so a live call is found there; only its
    // id differs from the one `a` signed for.
    await placeCall()
    a.join(woman.id)
    expect(await a.next('refused')).toMatchObject({ msg: CALL_ENDED })
    a.socket.close()
  })

  it('holds the callee’s description and candidates until she publishes her media, whatever the caller reports', async () => {
    const placed = await placeCall()
    const [a, b] = await seated()
    await a.next('enter')
    a.send({ op: 'signal', room: woman.id, data: { description: { type: 'offer', sdp: 'v=0 offer' } } })
    await b.next('signal')
    const answerSdp = { description: { type: 'answer', sdp: 'v=0 answer' } }
    // All three fields are set with their proper types, so the host's filtering leaves the
    // candidate unchanged and it can be compared whole later.
    const candidate = {
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    }
    b.send({ op: 'signal', room: woman.id, data: answerSdp })
    b.send({ op: 'signal', room: woman.id, data: candidate })
    // With both flags false this is relayed at once but does not count as an answer, so the two
    // signals before it stay held.
    b.send({ op: 'media', room: woman.id, audio: false, video: false })
    // what she publishes (nothing yet) is no path to her; the modified caller says it was answered
    expect(await a.next('media')).toMatchObject({ audio: false, video: false })
    await host.call(
      'main.start_call',
      { toid: woman.id, id: man.id, PointLog_id: placed.PointLog_id },
      man.token,
    )
    await host.call(
      'main.get_money',
      { to_id: woman.id, type: 'video', PointLog_id: placed.PointLog_id },
      man.token,
    )
    await settle()
    expect(a.received.filter((m) => m.op === 'signal')).toEqual([])
    expect(await callRow(placed.PointLog_id!)).toMatchObject({ status: 'ringing', minutes_paid: 0 })
    // 接听: her camera goes on
    b.send({ op: 'media', room: woman.id, audio: false, video: true })
    // The held signals come out in the order she sent them, ahead of the media that released them.
    // The answer and its first minute are recorded before any of the three is relayed.
    expect((await a.next('signal')).data).toEqual(answerSdp)
    expect((await a.next('signal')).data).toEqual(candidate)
    expect(await a.next('media')).toMatchObject({ video: true })
    expect(await callRow(placed.PointLog_id!)).toMatchObject({
      status: 'connected',
      answered_at: host.clock.now(),
      minutes_paid: 1,
    })
    a.socket.close()
    b.socket.close()
  })

  it('relays nothing of hers when the caller cannot pay at her answer, and tells both the call ended', async () => {
    const placed = await placeCall()
    const [a, b] = await seated()
    // Emptied only after both are seated, so joining succeeds and the payment at her answer is
    // what fails.
    await host.services.db.updateTable('members').set({ point: 0 }).where('id', '=', man.id).execute()
    b.send({ op: 'signal', room: woman.id, data: { description: { type: 'answer', sdp: 'v=0' } } })
    b.send({ op: 'media', room: woman.id, audio: true, video: true })
    for (const side of [a, b]) {
      await until(() => side.received.some((m) => m.type === 'call_end'))
      expect(side.received.find((m) => m.type === 'call_end')).toMatchObject({ reason: 'unpaid' })
    }
    // Her held signals are discarded when the answer fails, and the media that triggered it is not
    // passed on either.
    expect(a.received.filter((m) => m.op === 'signal' || (m.op === 'media' && m.video))).toEqual([])
    expect(await callRow(placed.PointLog_id!)).toMatchObject({ status: 'ended', minutes_paid: 0 })
    a.socket.close()
    b.socket.close()
  })

  it('refuses a stranger and relays nothing of his', async () => {
    await placeCall()
    const stranger = await addMember(host, { sex: 1 })
    const s = await connect(stranger)
    const b = await connect(woman)
    b.join(woman.id)
    await b.next('joined')
    // a member in no call gets no signature, and enters no room
    expect(s.sig).toBe('')
    s.join(woman.id)
    expect(await s.next('refused')).toMatchObject({ msg: BAD_SIGNATURE })
    // He has no seat, so both messages are ignored: the first is not relayed and the second marks
    // no media as down.
    s.send({ op: 'signal', room: woman.id, data: { candidate: { candidate: 'x' } } })
    s.send({ op: 'media_state', room: woman.id, state: 'failed' })
    await settle()
    // An empty list relies on `next` having taken the callee's own `joined` out of `received`.
    expect(b.received.filter((m) => m.type === 'rtc')).toEqual([])
    const call = await host.services.db.selectFrom('calls').selectAll().executeTakeFirstOrThrow()
    expect(call).toMatchObject({ caller_media_down: 0, callee_media_down: 0 })
    s.socket.close()
    b.socket.close()
  })

  it('stops the minute clock while a seated callee reports her media down', async () => {
    const placed = await placeCall()
    const [a, b] = await seated()
    // 接听
    b.send({ op: 'media', room: woman.id, audio: true, video: true })
    const row = () => callRow(placed.PointLog_id!)
    // Her media reaches the caller only after the answer is recorded, so from here on the call is
    // connected.
    await until(() => a.received.some((m) => m.op === 'media'))
    b.send({ op: 'media_state', room: woman.id, state: 'reconnecting' })
    await settle()
    expect(await row()).toMatchObject({ callee_media_down: 1, media_down_since: host.clock.now() })
    // Down at t and back at t + 4000 ms gives `paused_ms` 4000, and `media_down_since` is cleared.
    host.clock.advance(4000)
    b.send({ op: 'media_state', room: woman.id, state: 'connected' })
    await settle()
    expect(await row()).toMatchObject({ callee_media_down: 0, media_down_since: null, paused_ms: 4000 })
    a.socket.close()
    b.socket.close()
  })

  it('refuses everyone once the call has ended', async () => {
    const placed = await placeCall()
    // She connects while the call is live and so holds a valid signature; the refusal is then
    // about the call, not the signature.
    const b = await connect(woman)
    await host.call(
      'main.end_call',
      {
        toid: woman.id,
        id: man.id,
        PointLog_id: placed.PointLog_id,
        msg: '视频聊天',
        call_type: 'video',
        length: '',
        call_id: placed.message.msg.id,
      },
      man.token,
    )
    b.join(woman.id)
    expect(await b.next('refused')).toMatchObject({ msg: CALL_ENDED })
    b.socket.close()
  })
})

describe('TURN credentials', () => {
  const STUN = { urls: 'stun:stun.example.test:3478' }
  const FIXED = { urls: 'turn:fixed.example.test:3478', username: 'shared', credential: 'secret' }

  // The outer hook has already started a host, which is closed here before it is replaced. The
  // members are added again because the earlier ones belong to that host; the outer `afterEach`
  // closes the new one.
  beforeEach(async () => {
    await host.close()
    host = await startTestHost({
      env: {
        CALL_SWEEP_MS: '0',
        ICE_SERVERS: JSON.stringify([STUN, FIXED]),
        TURN_SECRET: 'coturn-secret',
        TURN_URLS: 'turn:127.0.0.1:3478?transport=udp, turn:127.0.0.1:3478?transport=tcp',
        TURN_TTL: '600',
      },
    })
    man = await addMember(host, { sex: 1, point: 1000 })
    woman = await addMember(host, { sex: 2, video_money: 10 })
  })

  it('come with the call, bound to the member and good for TURN_TTL, never with the page', async () => {
    await placeCall()
    // Whole seconds plus the TTL: a clock at 1,700,000,000,500 ms gives 1,700,000,000 + 600 =
    // 1,700,000,600.
    const expiry = Math.floor(host.clock.now() / 1000) + 600
    for (const member of [man, woman]) {
      const c = await connect(member)
      c.join(woman.id)
      const { ice_servers } = await c.next('joined')
      const username = `${expiry}:${member.id}`
      // The STUN entry is not repeated here, and the fixed TURN server passes through as
      // configured. The generated entry has its URLs split at the comma and trimmed, and its
      // credential is an HMAC-SHA1 of the username, so each member gets a different one.
      expect(ice_servers).toEqual([
        FIXED,
        {
          urls: ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp'],
          username,
          credential: createHmac('sha1', 'coturn-secret').update(username).digest('base64'),
        },
      ])
      c.socket.close()
    }
    const page = await (await fetch(`${host.url}/runtime-config.js`)).text()
    expect(page).toContain('stun.example.test')
    expect(page).not.toMatch(/turn:|credential|username/)
  })

  it('are not handed to a stranger of the call', async () => {
    await placeCall()
    const s = await connect(await addMember(host, { sex: 1 }))
    s.join(woman.id)
    // The server list is built only for the `joined` reply, after the signature and the call have
    // been checked.
    expect(await s.next('refused')).not.toHaveProperty('ice_servers')
    expect(s.received.filter((m) => m.op === 'joined')).toEqual([])
    s.socket.close()
  })
})
