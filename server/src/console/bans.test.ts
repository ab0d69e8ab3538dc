/*
 * Bans members through the console of a running test host and watches what becomes of their login,
 * token, channel connection and call. One host with one database and one clock serves all the
 * cases, so a case makes its own members and leans on none left by another. The member side goes
 * through `host.call` and channel clients, the operator side through `reviewer`, which is replaced
 * before each case. Time is moved by advancing the host's clock, not by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGGED_OUT } from '../realtime/channel.ts'
import { beijingTimeText } from '../domain/beijing-time.ts'
import { answerCall } from '../domain/calls.ts'
import { hashPassword } from '../domain/passwords.ts'
import { liftEndedBans } from '../domain/bans.ts'
import { callClient } from '../testing/channel-client.ts'
import { signedInOperator, type ConsoleClient } from '../testing/console-client.ts'
import { addMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'

describe('banning a member from the console', () => {
  let host: TestHost
  let reviewer: ConsoleClient
  // Raised before it is used, so the names run reviewer-1, reviewer-2 and so on; the operators
  // stay in the shared host, and a repeated name would meet the earlier one.
  let reviewers = 0
  beforeAll(async () => {
    // the call test runs the host's watch over calls itself (not at all)
    host = await startTestHost({ env: { CALL_SWEEP_MS: '0' } })
  })
  // each test signs in anew: the clock moves past the console's idle time
  beforeEach(async () => {
    reviewer = (await signedInOperator(host, `reviewer-${++reviewers}`, 'reviewer')).client
  })
  afterAll(() => host.close())

  const member = async () => {
    const password_hash = await hashPassword('secret123', host.services.random)
    // Padded to eight digits, so the number has eleven whatever the draw: 1234 becomes
    // 13900001234. The number is returned beside the member because `login` signs in with it.
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    return { ...(await addMember(host, { sex: 2, mobile, password_hash })), mobile }
  }
  const login = (mobile: string) => host.call('user.login', { mobile, password: 'secret123', type: 1 })

  it('ends the logins and the open connections at once, telling why, and refuses the next login', async () => {
    const her = await member()
    const channel = await callClient(host, her)
    // The listener is in place before the ban is sent: a socket closes once, and a listener added
    // afterwards could miss it and leave the test waiting.
    const closed = new Promise<number>((resolve) => channel.socket.once('close', (code) => resolve(code)))
    const banned = await reviewer.call('members.ban', { id: her.id, reason: '发布广告', until: 0 })
    expect(banned.status).toBe(200)
    expect(await channel.next('logout')).toEqual({
      type: 'logout',
      reason: '您的账号已被封禁，原因：发布广告，永久封禁',
    })
    expect(await closed).toBe(LOGGED_OUT)
    // The token was issued before the ban, so a 401 here shows that existing logins end too, not
    // just the open connection.
    expect((await host.call('index.my_index', {}, her.token)).code).toBe(401)
    expect(await login(her.mobile)).toMatchObject({
      code: 400,
      msg: '您的账号已被封禁，原因：发布广告，永久封禁',
    })
  })

  it('ends the member’s call as the host ends any call: minutes settled, both sides told, lines free', async () => {
    const her = await member()
    const him = await addMember(host, { sex: 1, point: 1000 })
    const [hers, his] = [await callClient(host, her), await callClient(host, him)]
    const placed = dataOf(
      await host.call(
        'main.sendMessage',
        { toid: her.id, fromid: him.id, type: 'video', content: '视频聊天', length: 0 },
        him.token,
      ),
    )
    // Reads the row anew at each use: first to hand the placed call to `answerCall`, later to see
    // how the ban left it.
    const call = () =>
      host.services.db
        .selectFrom('calls')
        .selectAll()
        .where('id', '=', placed.PointLog_id!)
        .executeTakeFirstOrThrow()
    // her 接听 in the call's room: the host takes the first minute
    expect(await answerCall(host.services, await call(), host.clock.now())).toBe(true)
    // a minute and a second into the call: the second minute has begun
    host.clock.advance(61_000)
    expect((await reviewer.call('members.ban', { id: her.id, reason: '涉黄', until: 0 })).status).toBe(200)

    // Both sides get the same message but for `from`, which names the other party: he is told of
    // her, she of him.
    const end = { type: 'call_end', room: her.id, reason: 'banned' }
    expect(await his.next('call_end')).toEqual({ ...end, from: her.id })
    expect(await hers.next('call_end')).toEqual({ ...end, from: him.id })
    await hers.next('logout')
    expect(await call()).toMatchObject({ status: 'ended', end_reason: 'banned', minutes_paid: 2 })
    // his line is free: he can call someone else at once
    const other = await addMember(host, { sex: 2 })
    const again = await host.call(
      'main.sendMessage',
      { toid: other.id, fromid: him.id, type: 'voice', content: '语音聊天', length: 0 },
      him.token,
    )
    expect(again.code).toBe(200)
  })

  it('lets the member in again once a ban with an end is over, or once lifted', async () => {
    const her = await member()
    // The end is in whole seconds, the host's clock in milliseconds. Advancing 3601 seconds puts
    // the clock one second past an end set 3600 seconds ahead.
    const until = Math.floor(host.clock.now() / 1000) + 3600
    expect((await reviewer.call('members.ban', { id: her.id, reason: '骚扰', until })).status).toBe(200)
    expect((await login(her.mobile)).msg).toBe(
      `您的账号已被封禁，原因：骚扰，解封时间：${beijingTimeText(until)}`,
    )
    host.clock.advance(3601_000)
    // At least one, because the count covers the whole host and not just this member.
    expect(await liftEndedBans(host.services)).toBeGreaterThanOrEqual(1)
    expect((await login(her.mobile)).code).toBe(200)

    // The hour's jump has outlasted the session made before this case, so the second half needs a
    // new one.
    reviewer = (await signedInOperator(host, 'reviewer-again', 'reviewer')).client
    const again = await member()
    await reviewer.call('members.ban', { id: again.id, reason: '骚扰', until: 0 })
    expect((await reviewer.call('members.unban', { id: again.id, reason: '申诉通过' })).status).toBe(200)
    expect((await login(again.mobile)).code).toBe(200)
  })

  it('refuses a ban without a reason or ending in the past', async () => {
    const her = await member()
    const past = Math.floor(host.clock.now() / 1000) - 1
    // Both sets of fields pass the method's schema, where a blank is a string and a past second is
    // a number above zero. The 400 therefore comes from the ban itself refusing.
    for (const fields of [
      { reason: ' ', until: 0 },
      { reason: '广告', until: past },
    ])
      expect(await reviewer.call('members.ban', { id: her.id, ...fields })).toMatchObject({ status: 400 })
  })
})
