/*
 * Runs two complete hosts in one process and checks that work begun on one is seen, counted or
 * refused alike on the other. A starts first and lends B its database URL; Redis is shared by URL
 * and prefix, while each host keeps its own SMS outbox. The tests log members in by SMS code, open
 * channel sockets on a chosen host and send API calls to either one. State lasts for the whole
 * file, so each test uses a mobile number of its own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import WebSocket from 'ws'
import { hashPassword } from '../domain/passwords.ts'
import { endLogins } from '../domain/tokens.ts'
import { consoleSms, type SmsProvider } from '../providers/sms.ts'
import { LOGGED_OUT } from '../realtime/channel.ts'
import { webPushProvider } from '../providers/web-push.ts'
import { testsUsePostgres } from '../testing/database.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { startPushService, type PushService } from '../testing/push-service.ts'
import { testRedisPrefix, testsUseRedis } from '../testing/redis.ts'
import { testS3Env, testsUseS3 } from '../testing/s3.ts'

// Two hosts behind one address: one PostgreSQL database, one Redis, nothing else in common. Each
// host has its own SMS outbox, as hosts on two machines would.
let a: TestHost
let b: TestHost
let device: PushService
const outboxes = new Map<TestHost, SmsProvider>()

beforeAll(async () => {
  device = await startPushService()
  const keys = generateVAPIDKeys()
  // Called once per host: every call makes a new SMS outbox, but the push keys come from outside
  // it, so either host can push to the same device subscription.
  const providers = () => ({
    sms: consoleSms(() => {}),
    push: webPushProvider({ keys, subject: 'mailto:ops@example.test', allowHttpEndpoints: true }),
  })
  // The prefix is made once and handed to both: a bus names its channels with its prefix, so hosts
  // with different ones would never hear each other.
  const shared = { redisUrl: process.env.REDIS_URL!, redisPrefix: testRedisPrefix() }
  // stored files in the run's object store when it has one, as hosts behind one address keep them
  const env = testsUseS3 ? { ...testS3Env, STORAGE: 's3' } : {}
  const onA = providers()
  a = await startTestHost({ env, settings: shared as never, providers: onA })
  const onB = providers()
  b = await startTestHost({
    env,
    settings: { ...shared, databaseUrl: a.services.settings.databaseUrl } as never,
    providers: onB,
  })
  outboxes.set(a, onA.sms).set(b, onB.sms)
})
afterAll(async () => {
  await b?.close()
  await a?.close()
  await device?.close()
})

/** A channel connection that keeps what it is sent. */
async function connect(host: TestHost) {
  const socket = new WebSocket(host.socketUrl)
  const received: any[] = []
  // Replaced by whichever `next` is waiting. There is room for one waiter only, so calls to `next`
  // on the same connection must not overlap.
  let heard = () => {}
  socket.on('message', (data) => {
    received.push(JSON.parse(data.toString()))
    heard()
  })
  const next = async (type: string) => {
    // A wake-up may be for a message of another type, so the list is searched again each time.
    // Messages passed over stay in it: with `init` and `getmessage` received, asking for
    // `getmessage` takes the second and leaves the first. There is no time limit here; a message
    // that never comes ends in the test's own timeout.
    for (;;) {
      const at = received.findIndex((m) => m.type === type)
      if (at >= 0) return received.splice(at, 1)[0]
      await new Promise<void>((resolve) => (heard = resolve))
    }
  }
  const { client_id } = await next('init')
  return { socket, clientId: client_id as string, next }
}

/** Logs a number in with an SMS code: asked for on `asked`, confirmed and used on `login`. */
async function logIn(mobile: string, asked: TestHost, login: TestHost) {
  expect((await asked.call('code.sendCode', { mobile, type: 'login' })).code).toBe(1)
  // The code has to be read from the outbox of the host that sent it; the other host's outbox
  // knows nothing of it.
  const code = outboxes.get(asked)!.latest!(mobile)!
  const checked = await login.call('code.checkCode', { mobile, type: 'login', code })
  // The ticket from the code check stands in for the code here. The last digit of the number picks
  // the sex: 13700000001 gets 1, while 13700000002 gets 2. Every login registers the same device
  // subscription.
  const reply = await login.call('user.login', {
    mobile,
    type: 2,
    sex: mobile.endsWith('1') ? 1 : 2,
    ticket: dataOf(checked).ticket,
    tpns_token: JSON.stringify(device.subscription),
  })
  expect(reply.code).toBe(200)
  const { user_info, token } = dataOf(reply)
  return { id: user_info.id as number, token }
}

const until = async (what: string, check: () => Promise<boolean>) => {
  // Up to 100 checks with 20 ms between them, so about two seconds plus the time of the checks. A
  // check that throws ends the wait at once.
  for (let i = 0; i < 100; i++) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`never ${what}`)
}

describe.runIf(testsUsePostgres && testsUseRedis)('two hosts on one PostgreSQL and one Redis', () => {
  it('greets across hosts: the push reaches the other host and the list reads the same on both', async () => {
    const one = await logIn('13700000001', a, a)
    // asked for on A, confirmed on B: the code lives in the shared database
    const two = await logIn('13700000002', a, b)

    // two's channel is on B; its bind arrives at A, as a proxy may route it
    const channel = await connect(b)
    // The client id begins with B's host id, so A can't bind it locally: it asks B over B's Redis
    // channel and waits for the answer.
    const bound = await a.call('index.bindUid', { user_id: two.id, client_id: channel.clientId }, two.token)
    expect(bound).toMatchObject({ code: 200, msg: '绑定成功' })
    expect(await a.services.bus.isOnline(two.id)).toBe(true)
    // This member logged in but opened no channel, so being logged in doesn't count as online.
    expect(await b.services.bus.isOnline(one.id)).toBe(false)

    expect((await a.call('mine.send_hello', { to_id: two.id }, one.token)).code).toBe(200)
    const push = await channel.next('getmessage')
    expect(push.message).toMatchObject({ from_user_id: one.id, to_user_id: two.id })

    const list = await a.call('index.message_list', { type: 0 }, two.token)
    expect(dataOf(list).hello).toBe(1)
    // beside the system conversation, which recommends the greeter
    expect(dataOf(list).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ user_id: one.id, read_count: 1 })]),
    )
    // the same rows, but for the origin that completes picture addresses
    const onB = await b.call('index.message_list', { type: 0 }, two.token)
    // Each host listens on its own port, so picture addresses differ in their origin. Replacing in
    // the serialized text reaches addresses at any depth of the rows.
    const withoutOrigin = (rows: any[]) => JSON.stringify(rows).replaceAll(/http:\/\/127\.0\.0\.1:\d+/g, '')
    expect(withoutOrigin(dataOf(onB).data)).toBe(withoutOrigin(dataOf(list).data))

    // connected on B, so A sent no Web Push
    await a.channel.notified()
    expect(device.received).toEqual([])

    // gone from B, gone everywhere: A's next push for two goes to the device
    channel.socket.close()
    // B gives up its subscription some time after the socket closes, and A sees the member online
    // until then. Emitting the push earlier could still find the member connected.
    await until('offline on A', async () => !(await a.services.bus.isOnline(two.id)))
    a.services.events.emit('push', {
      userId: two.id,
      message: { type: 'video', to_id: two.id, info: [{ id: one.id, avatar: '', name: '' }] },
    })
    expect(JSON.parse((await device.next()).text)).toMatchObject({ title: '视频通话邀请' })
  })

  it("sees one host's changes of a member and a token on the other, even after its notices were cut", async () => {
    const six = await logIn('13700000006', a, a)
    const nicknameOnB = async () => dataOf(await b.call('index.my_index', {}, six.token)).nickname
    // Writes the row directly, without an API call to either host, so B has to learn of the change
    // by way of the database.
    const rename = (nickname: string) =>
      a.services.db.updateTable('members').set({ nickname }).where('id', '=', six.id).execute()
    // B keeps the rows from its first read
    await nicknameOnB()
    await rename('新名字')
    await until('renamed on B', async () => (await nicknameOnB()) === '新名字')

    // a change made while B cannot hear the notices is not hidden by B's cache
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query like 'listen %' and datname = current_database()`.execute(
      a.services.db,
    )
    // Follows the cut at once, without waiting for B to listen again. The statement above picks
    // sessions by their last query, and `current_database()` spares those of other databases.
    await rename('又改名')
    await until('renamed again on B', async () => (await nicknameOnB()) === '又改名')

    await endLogins(a.services, six.id)
    await until('logged out on B', async () => (await b.call('index.my_index', {}, six.token)).code === 401)
  })

  it("closes a member's connections on the other host when the member's logins end", async () => {
    const seven = await logIn('13700000007', a, a)
    const channel = await connect(b)
    // Listens before the logins end, as a close event that fired earlier would be missed and the
    // promise would never settle.
    const closed = new Promise<number>((resolve) => channel.socket.on('close', (code) => resolve(code)))
    await a.call('index.bindUid', { user_id: seven.id, client_id: channel.clientId }, seven.token)
    await endLogins(a.services, seven.id)
    // The code tells a deliberate logout from a connection that merely broke.
    expect(await closed).toBe(LOGGED_OUT)
    await until('offline on A', async () => !(await a.services.bus.isOnline(seven.id)))
  })

  it('refuses a bind of a connection that no host holds', async () => {
    const three = await logIn('13700000003', b, b)
    // The first id has the full 32 characters of a real one, the second only the eight of a host
    // id. Both host parts are valid hex, so the bus does publish the request, and a count of zero
    // listeners refuses it without waiting for the bind timeout.
    for (const clientId of [`${'0'.repeat(8)}${'f'.repeat(24)}`, 'feedface']) {
      const reply = await a.call('index.bindUid', { user_id: three.id, client_id: clientId }, three.token)
      expect(reply).toMatchObject({ code: 400, msg: '绑定失败：连接已断开' })
    }
  })

  it('counts the tries of one code over both hosts: five in all', async () => {
    const mobile = '13700000004'
    await a.call('code.sendCode', { mobile, type: 'login' })
    const code = outboxes.get(a)!.latest!(mobile)!
    // Makes sure that the guess is wrong even if the code drawn happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Sent together, four to each host. Hosts counting separately would each stay below five and
    // never block the code.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? a : b).call('code.checkCode', { mobile, type: 'login', code: wrong }),
      ),
    )
    // The first four wrong tries are told that some remain; the fifth uses up the last, so it and
    // the three after it get another answer. After that even the right code is refused.
    expect(replies.filter((r) => r.msg.startsWith('验证码错误，还可尝试'))).toHaveLength(4)
    expect((await b.call('code.checkCode', { mobile, type: 'login', code })).code).toBe(400)
  })

  it('counts password guesses of one number over both hosts: five in all', async () => {
    const mobile = '13700000005'
    await logIn(mobile, b, b)
    const hash = await hashPassword('rightpass1', a.services.random)
    // The login by SMS gave no password, so one is put straight into the row.
    await a.services.db
      .updateTable('members')
      .set({ password_hash: hash })
      .where('mobile', '=', mobile)
      .execute()
    // Six guesses reach each host. With a count per host, five on each would be answered as wrong,
    // ten in all, and only two refused; a shared count gives five and seven.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).call('user.login', { mobile, type: 1, password: 'wrongpass1' }),
      ),
    )
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(7)
    for (const host of [a, b]) {
      // Once the limit is full the right password is refused too, on both hosts, so the reply
      // doesn't reveal whether a guess was correct.
      const right = await host.call('user.login', { mobile, type: 1, password: 'rightpass1' })
      expect(right).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    }
  })
})
