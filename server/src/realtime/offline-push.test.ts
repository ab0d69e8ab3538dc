/*
 * Drives web push from start to finish: a test host sends through the web push provider to a local
 * push service, and the tests compare what arrives there with the expected payload and headers.
 * Chat messages start from the `mine.accost` call, invitations from a `push` event put straight on
 * the host's bus. `host` and `device` are made anew for each test, while `keys` is shared. Before
 * concluding that nothing was sent, a test awaits `host.channel.notified()`. The last two groups
 * call the provider's subscription check and `vapidKeys` directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { hashPassword } from '../domain/passwords.ts'
import { vapidKeys, webPushProvider } from '../providers/web-push.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { startPushService, type PushService } from '../testing/push-service.ts'

const keys = generateVAPIDKeys()
let host: TestHost
let device: PushService

beforeEach(async () => {
  device = await startPushService()
  const push = webPushProvider({ keys, subject: 'mailto:ops@example.test', allowHttpEndpoints: true })
  host = await startTestHost({ providers: { push } })
})
afterEach(async () => {
  await host.close()
  await device.close()
})

/** A member who logged in by password on a device subscribed at the stand-in push service. */
async function memberOnDevice(pushToken = JSON.stringify(device.subscription)) {
  // The default token is read at call time, so it belongs to the current test's `device`. The
  // padding keeps the number at 11 digits: 42 gives 13900000042.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const member = await addMember(host, {
    mobile,
    sex: 2,
    nickname: '夏日小雨',
    password_hash: await hashPassword('secret12', host.services.random),
  })
  const login = await host.call('user.login', {
    type: 1,
    mobile,
    password: 'secret12',
    tpns_token: pushToken,
  })
  expect(login.code).toBe(200)
  return member
}

const storedToken = async (id: number) =>
  (
    await host.services.db
      .selectFrom('members')
      .select('push_token')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).push_token

describe('web push to members away from the app', () => {
  it('sends a chat message, encrypted for the device, to a member without a connection', async () => {
    const her = await memberOnDevice()
    expect(await storedToken(her.id)).toBe(JSON.stringify(device.subscription))
    const him = await addMember(host, { sex: 1, nickname: '江南北辰', avatar: '/uploads/him.png' })
    expect((await host.call('mine.accost', { to_id: her.id }, him.token)).code).toBe(200)

    const push = await device.next()
    expect(JSON.parse(push.text)).toEqual({
      title: '江南北辰',
      body: '你好呀，看了你的资料很想认识你，可以聊聊吗？',
      url: `/#/pages/room/room?room=${him.id}&name=${encodeURIComponent('江南北辰')}&avatar=%2Fuploads%2Fhim.png`,
      tag: `chat-${him.id}`,
    })
    expect(push.vapidKey).toBe(keys.publicKey)
    expect(push.claims).toMatchObject({
      aud: new URL(device.subscription.endpoint).origin,
      sub: 'mailto:ops@example.test',
    })
    expect(push.headers).toMatchObject({ ttl: '86400', urgency: 'normal', topic: `chat-${him.id}` })
  })

  it('sends a call invitation at once and briefly, and nothing while the member is connected', async () => {
    const her = await memberOnDevice()
    const him = await addMember(host, { sex: 1, nickname: '江南北辰' })
    // `senderOf` takes the first party in `info` whose id is not `to_id`, here `him`. The notice
    // then uses his stored nickname, not the `name` sent here.
    const invite = (type: 'video' | 'voice') =>
      host.services.events.emit('push', {
        userId: her.id,
        message: {
          type,
          to_id: her.id,
          info: [
            { id: him.id, avatar: '', name: '江南北辰' },
            { id: her.id, avatar: '', name: '夏日小雨' },
          ],
        },
      })
    invite('video')
    const push = await device.next()
    expect(JSON.parse(push.text)).toMatchObject({ title: '视频通话邀请', body: '江南北辰邀请你视频通话' })
    expect(push.headers).toMatchObject({ ttl: '60', urgency: 'high' })

    // with the app open (a bound connection) the channel carries it and no push is sent
    const socket = new WebSocket(host.socketUrl)
    const init = await new Promise<{ client_id: string }>((resolve) =>
      socket.once('message', (data) => resolve(JSON.parse(data.toString()))),
    )
    const bound = await host.call('index.bindUid', { user_id: her.id, client_id: init.client_id }, her.token)
    expect(bound.code).toBe(200)
    // Listening starts before the invitation goes out, or the message could arrive with no
    // listener and the wait would never end.
    const delivered = new Promise<string>((resolve) =>
      socket.once('message', (data) => resolve(data.toString())),
    )
    invite('voice')
    expect(JSON.parse(await delivered)).toMatchObject({ type: 'voice', to_id: her.id })
    await host.channel.notified()
    // `next()` already took the video push, so an empty `received` here means the voice invitation
    // added none.
    expect(device.received).toEqual([])
    socket.close()
  })

  // An empty outcome stands for a cleared token. 410 and 404 have to come out of the provider as
  // `gone`, the outcome that makes `pushToAbsentMember` clear it; 500 leaves it in place.
  it.each([
    [410, ''],
    [404, ''],
    [500, 'kept'],
  ])('a push service answering %i: the subscription is %s', async (status, outcome) => {
    const her = await memberOnDevice()
    const him = await addMember(host, { sex: 1 })
    device.answer(status)
    await host.call('mine.accost', { to_id: her.id }, him.token)
    await device.next()
    // The push reaches the device before its answer gets back to the host, and the token is
    // cleared after that, so `next()` alone would be too early to look.
    await host.channel.notified()
    expect(await storedToken(her.id)).toBe(outcome === 'kept' ? JSON.stringify(device.subscription) : '')
  })

  // Both tokens end without a subscription: the empty one never reaches the provider's check, the
  // other is not JSON.
  it.each([
    ['an empty token', ''],
    ['a token of another push system', 'web:aHR0cHM6Ly9wdXNoLmV4YW1wbGU'],
  ])('sends nothing for %s', async (_name, token) => {
    const her = await memberOnDevice(token)
    const him = await addMember(host, { sex: 1 })
    await host.call('mine.accost', { to_id: her.id }, him.token)
    await host.channel.notified()
    expect(device.received).toEqual([])
  })
})

describe('web push and the notification switches', () => {
  const invite = (her: number, him: number) =>
    host.services.events.emit('push', {
      userId: her,
      message: {
        type: 'video',
        to_id: her,
        info: [
          { id: him, avatar: '', name: '江南北辰' },
          { id: her, avatar: '', name: '夏日小雨' },
        ],
      },
    })

  // A member who set nothing gets both pushes. `message: 0` stops the chat push only, because
  // `wantsNotice` lets a call through before it looks at `message`; `message_push: 0` stops both.
  // `message_yin` and `direct_messages` are not asked there, so the last row sends both.
  it.each([
    ['all on (never changed)', {}, { message: true, call: true }],
    ['private messages off', { message: 0 }, { message: false, call: true }],
    ['the master switch off', { message_push: 0 }, { message: false, call: false }],
    ['the sound off only', { message_yin: 0, direct_messages: 0 }, { message: true, call: true }],
  ])('%s', async (_name, switches, sent) => {
    const her = await memberOnDevice()
    const him = await addMember(host, { sex: 1, nickname: '江南北辰' })
    if (Object.keys(switches).length) {
      expect((await host.call('main.user_notice', { type: 2, ...switches }, her.token)).code).toBe(200)
    }
    await host.call('mine.accost', { to_id: her.id }, him.token)
    await host.channel.notified()
    invite(her.id, him.id)
    await host.channel.notified()
    // A chat push is titled with the sender's nickname and a call push with a fixed text, so the
    // titles tell the two apart. This test never calls `next()`, so `received` still holds
    // whatever was sent.
    const titles = device.received.map((p) => JSON.parse(p.text).title as string)
    expect(titles.includes('江南北辰')).toBe(sent.message)
    expect(titles.includes('视频通话邀请')).toBe(sent.call)
  })
})

describe('push subscriptions', () => {
  // Made without `allowHttpEndpoints`, unlike the host's provider, so the plain http row is
  // refused.
  const provider = webPushProvider({ keys, subject: 'mailto:ops@example.test' })
  // The keys are filler of the right form: 65 bytes starting with 4, as an uncompressed P-256
  // point has, and 16 bytes for the auth secret.
  const p256dh = Buffer.alloc(65, 4).toString('base64url')
  const auth = Buffer.alloc(16, 1).toString('base64url')
  const token = (endpoint: string, k: object = { p256dh, auth }) => JSON.stringify({ endpoint, keys: k })

  it.each([
    ['a browser subscription', token('https://fcm.example.test/send/abc'), true],
    ['a plain http push address', token('http://10.0.0.8/push'), false],
    ['no push address', token('not an address'), false],
    ['a short key', token('https://fcm.example.test/send/abc', { p256dh: 'BAAA', auth }), false],
    ['no auth secret', token('https://fcm.example.test/send/abc', { p256dh }), false],
    ['broken JSON', '{"endpoint":', false],
    ['an overlong token', token(`https://fcm.example.test/${'a'.repeat(2000)}`), false],
  ])('%s is one: %s', (_name, text, valid) => {
    // Unusable text has to give null: a throw, on the broken JSON for instance, would fail the
    // case.
    expect(provider.subscription(text) !== null).toBe(valid)
  })
})

describe('the VAPID key pair', () => {
  const dirs: string[] = []
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-vapid-'))
    dirs.push(dir)
    return dir
  }
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so a later test does not remove these
    // folders again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })
  const none = { vapidPublicKey: '', vapidPrivateKey: '' }

  it('is made once and kept in the data folder, readable by its owner only', () => {
    const dataDir = tempDir()
    const made = vapidKeys({ ...none, dataDir })
    expect(vapidKeys({ ...none, dataDir })).toEqual(made)
    const file = fs.readdirSync(dataDir).map((name) => path.join(dataDir, name))[0]!
    // The mask picks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0)
  })

  it('comes from the settings when they hold it; half a pair is refused without showing it', () => {
    const dataDir = tempDir()
    expect(vapidKeys({ vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, dataDir })).toEqual(
      keys,
    )
    expect(fs.readdirSync(dataDir)).toEqual([])
    expect(() => vapidKeys({ vapidPublicKey: '', vapidPrivateKey: keys.privateKey, dataDir })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(keys.privateKey) }),
    )
  })
})
