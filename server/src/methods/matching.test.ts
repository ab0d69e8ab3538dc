/*
 * Plays speed matching end to end against a new test host for each test. Women open a real channel
 * socket and join a pool, men draw from it, and the tests check the replies and counters.
 * `connected` must have bound a woman's socket before she joins, because a woman who is offline is
 * not handed out. A last suite deletes a matched member's account and reads the tables directly
 * for rows that still name her.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { addMember, block, type MemberFields, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
/**
 * Sockets opened by `connected` during the current test, kept so that they can be closed after it.
 */
const sockets: WebSocket[] = []
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test does not close
  // them again.
  for (const socket of sockets.splice(0)) socket.close()
  await host.close()
})

/** A member with the app open: a channel connection bound to her. */
async function connected(fields: MemberFields = {}): Promise<TestMember & { socket: WebSocket }> {
  // `fields` comes last so that a test can override a default, such as `is_voice: 0` for a woman
  // who takes video only.
  const member = await addMember(host, { is_video: 1, is_voice: 1, video_money: 60, ...fields })
  const socket = new WebSocket(host.socketUrl)
  sockets.push(socket)
  // The listener is attached before anything is awaited, so the host's first message, which
  // carries the `client_id` needed for binding, cannot be missed.
  const init = await new Promise<{ client_id: string }>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(data.toString()))),
  )
  const bound = await host.call(
    'index.bindUid',
    { user_id: member.id, client_id: init.client_id },
    member.token,
  )
  // Checked here so that a failed binding shows up as a setup error and not later as an empty
  // match.
  expect(bound.code).toBe(200)
  return { ...member, socket }
}

const join = (m: TestMember, type = 1) => host.call('mine.add_matching', { type }, m.token)
/**
 * `money` stays at 60 whatever the woman charges; the handler does not read it.
 */
const take = (m: TestMember, type = 1) => host.call('mine.matching_list', { type, money: '60' }, m.token)
const counters = async (m: TestMember, type = 1) =>
  dataOf(await host.call('mine.matching_index', { type }, m.token))
/**
 * 1000 points cover a minute at each price used here, the dearest being 90.
 */
const man = () => addMember(host, { sex: 1, point: 1000 })

describe('speed matching', () => {
  it('hands a waiting woman to one caller, who then finds nobody; the counters follow', async () => {
    const her = await connected({ nickname: '等你的她' })
    const [first, second] = [await man(), await man()]
    expect(await counters(first)).toEqual({ now: 0, all: 0, point: 1000 })
    expect((await join(her)).code).toBe(200)
    expect(await counters(first)).toMatchObject({ now: 1, all: 0 })
    // a voice pool is a pool of its own
    expect(await counters(first, 2)).toMatchObject({ now: 0 })

    const got = await take(first)
    expect(got).toMatchObject({ code: 200, data: { id: her.id, nickname: '等你的她', money: 60 } })
    // Read by the second man, who has drawn nobody: `all` counts the pairs of every caller, while
    // `now` has dropped from 1 to 0.
    expect(await counters(second)).toMatchObject({ now: 0, all: 1 })
    // Finding nobody is still a 200; only the empty `data` tells it from a match.
    expect(await take(second)).toMatchObject({ code: 200, data: '', msg: '暂无匹配人员~' })
  })

  it('hands out the cheapest waiting woman first, then the longest waiting', async () => {
    const dear = await connected({ video_money: 90 })
    const early = await connected({ video_money: 40 })
    const late = await connected({ video_money: 40 })
    // The dearest joins first, so ordering by waiting time alone would put her in front and fail
    // the test.
    for (const w of [dear, early]) await join(w)
    // Both women at 40 need different joining times, or the tie between them would have no defined
    // winner.
    host.clock.advance(1000)
    await join(late)
    const order = []
    for (let i = 0; i < 3; i++) order.push(dataOf(await take(await man())).id)
    expect(order).toEqual([early.id, late.id, dear.id])
  })

  // Each case changes one thing between her joining and his draw; she would be handed to him
  // without it.
  it.each<[string, (her: TestMember & { socket: WebSocket }, caller: TestMember) => Promise<unknown>]>([
    [
      'she goes offline',
      async (her) => {
        // The client sees its own close before the host is sure to have handled it, hence the
        // extra 50 ms.
        her.socket.close()
        await new Promise((resolve) => her.socket.once('close', resolve))
        await new Promise((resolve) => setTimeout(resolve, 50))
      },
    ],
    ['she leaves the screen', (her) => host.call('mine.del_matching', { type: 1 }, her.token)],
    [
      'she gets a call invitation',
      async (her, caller) =>
        host.services.events.emit('push', {
          userId: her.id,
          message: {
            type: 'voice',
            to_id: her.id,
            info: [
              { id: caller.id, avatar: '', name: 'x' },
              { id: her.id, avatar: '', name: 'y' },
            ],
          },
        }),
    ],
    [
      'she stops taking video calls',
      (her) =>
        host.services.db.updateTable('members').set({ is_video: 0 }).where('id', '=', her.id).execute(),
    ],
    ['she blocked the caller', (her, caller) => block(host, her.id, caller.id)],
    ['the caller blocked her', (her, caller) => block(host, caller.id, her.id)],
    [
      'her account is banned',
      (her) =>
        host.services.db.updateTable('members').set({ interdiction: 1 }).where('id', '=', her.id).execute(),
    ],
  ])('nobody is handed when %s', async (_name, change) => {
    const her = await connected()
    const caller = await man()
    await join(her)
    await change(her, caller)
    // Leaves time for work that a change sets off without awaiting it, such as listeners on the
    // `push` event.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The answer is the same as for an empty pool, so the caller cannot tell a block or a ban from
    // bad luck.
    expect(await take(caller)).toMatchObject({ code: 200, data: '' })
  })

  it('lets only women wait, and only for a call type they take', async () => {
    const him = await connected({ sex: 1 })
    // A man's request is answered with 200 but adds nothing to the pool, as the counter shows.
    expect((await join(him)).code).toBe(200)
    expect(await counters(him)).toMatchObject({ now: 0 })
    const her = await connected({ is_voice: 0 })
    expect(await join(her, 2)).toMatchObject({ code: 400, msg: '请先开启语音接听' })
    expect(await counters(her, 2)).toMatchObject({ now: 0 })
    // a woman is called; she is never handed another woman
    await join(await connected())
    // Another woman is waiting in the video pool, so this refusal comes from the caller's sex and
    // not from an empty pool.
    expect(await take(her)).toMatchObject({ code: 400, msg: '女生请在速配页等待来电', data: '' })
  })

  it('refuses a caller who cannot pay one minute, and keeps her waiting', async () => {
    const her = await connected({ video_money: 60 })
    await join(her)
    // One point short of the 60 that a minute costs.
    const poor = await addMember(host, { sex: 1, point: 59 })
    expect(await take(poor)).toMatchObject({ code: 400, msg: '金豆不足，请先充值', data: '' })
    // `now` is still 1, so the price is settled before she is taken out of the pool.
    expect(await counters(poor)).toMatchObject({ now: 1, point: 59 })
  })

  it('refuses a wrong type and a request without a token', async () => {
    const me = await man()
    expect(await host.call('mine.matching_list', { type: 3 }, me.token)).toMatchObject({
      msg: '匹配类型有误',
    })
    expect((await host.call('mine.matching_list', { type: 1 })).msg).toBe('请先登录')
  })

  it('never hands one woman to two of many callers racing for her', async () => {
    const women = await Promise.all(Array.from({ length: 5 }, () => connected()))
    for (const w of women) await join(w)
    const callers = await Promise.all(Array.from({ length: 40 }, () => man()))
    // 40 callers draw at once for 5 women, so 5 should get one and 35 should get the empty answer.
    const replies = await Promise.all(callers.map((c) => take(c)))
    const handed = replies.filter((r) => r.data !== '').map((r) => dataOf(r).id)
    // Comparing the complete sorted lists catches a woman handed out twice as well as one handed
    // to no caller.
    expect(handed.sort()).toEqual(women.map((w) => w.id).sort())
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect(await counters(callers[0]!)).toMatchObject({ now: 0, all: 5 })
  })
})

describe('account deletion', () => {
  it('leaves nothing of her settings, flags and matching behind; the day keeps its pair count', async () => {
    const her = await connected()
    const him = await man()
    await host.call('main.user_notice', { type: 2, message_yin: 0 }, her.token)
    await host.call('main.skin_care', { type: 2, content: '1,2,3' }, her.token)
    const risky = { toid: him.id, fromid: her.id, type: 'text', content: '<div>加我微信</div>' }
    expect((await host.call('main.sendMessage', risky, her.token)).code).toBe(200)
    await join(her)
    expect(dataOf(await take(him)).id).toBe(her.id)
    // The draw above used up her place in the video pool, so she joins the voice pool to have an
    // entry waiting when the account goes.
    await join(her, 2)

    expect((await host.call('index.del_user', {}, her.token)).code).toBe(200)
    const db = host.services.db
    const left = await Promise.all([
      db.selectFrom('member_preferences').selectAll().where('member_id', '=', her.id).execute(),
      db.selectFrom('matching_pool').selectAll().where('member_id', '=', her.id).execute(),
      db
        .selectFrom('safety_flags')
        .selectAll()
        .where((eb) => eb.or([eb('sender_member_id', '=', her.id), eb('recipient_member_id', '=', her.id)]))
        .execute(),
      db
        .selectFrom('matching_pairs')
        .selectAll()
        .where((eb) => eb.or([eb('caller_member_id', '=', her.id), eb('callee_member_id', '=', her.id)]))
        .execute(),
    ])
    expect(left).toEqual([[], [], [], []])
    // No pair row names her any more, yet the count stays at 1, so it must not depend on her id.
    expect(await counters(him)).toMatchObject({ all: 1 })
  })
})
