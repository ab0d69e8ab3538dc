/*
 * Plays whole calls between a man who pays and a woman who earns on a freshly started test host
 * whose clock moves only when a test advances it. Small helpers send the requests a screen would
 * send, while the answer, media reports and sweeps go straight to the domain functions. Control
 * usually runs placed, answer, clock advance, then a charge by request, by sweep or by the end of
 * the call. Results are then read from the tables, the replies and the pushes, so a figure is
 * checked where it is stored. Each test gets its own host and members, and the expected sums all
 * follow from PRICE and INCOME.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  ABSENCE_LIMIT_MS,
  answerCall,
  markMedia,
  MEDIA_DOWN_LIMIT_MS,
  RING_LIMIT_MS,
  sweepCalls,
} from '../domain/calls.ts'
import { chargeBeans, creditBeans, SHORT_OF_BEANS } from '../domain/ledger.ts'
import { addMember, block, type TestMember } from '../testing/factories.ts'
import { dataOf, pushesTo, startTestHost, type TestHost } from '../testing/harness.ts'
import { payInSandbox } from '../testing/pay.ts'

let host: TestHost
let man: TestMember
let woman: TestMember
const PRICE = 50
// the women's share when the host's settings name none
const INCOME = 30

beforeEach(async () => {
  // the tests run the host's watch over calls themselves
  host = await startTestHost({ env: { CALL_SWEEP_MS: '0' } })
  // The caller starts with 500 beans, enough for ten video minutes. The woman's voice price of 20
  // differs from her video price of 50, so a mix-up of the two would show in the stored call.
  man = await addMember(host, { sex: 1, point: 10 * PRICE })
  woman = await addMember(host, { sex: 2, video_money: PRICE, voice_money: 20 })
})
afterEach(async () => {
  await host.close()
})

/**
 * Reads the stored balance from the members table and not from a reply. Number() lets the result
 * be compared with plain numbers whatever type the driver returns for the column.
 */
const balance = async (member: TestMember) =>
  Number(
    (
      await host.services.db
        .selectFrom('members')
        .select('point')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
    ).point,
  )

/**
 * The id is the PointLog_id a placed call answers with: that value is the key of the calls row. A
 * missing row throws, so a wrong id fails the test here and not in a later comparison.
 */
const callRow = (id: number) =>
  host.services.db.selectFrom('calls').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Answers the raw reply and asserts nothing, because the refusal tests need its code and msg.
 * Placing goes through the ordinary message method; only the type makes it a call.
 */
async function place(from = man, to = woman, type: 'voice' | 'video' = 'video') {
  const content = type === 'video' ? '视频聊天' : '语音聊天'
  return host.call('main.sendMessage', { toid: to.id, fromid: from.id, type, content, length: 0 }, from.token)
}

/** A placed video call from the man to the woman: its billing record and chat message ids. */
async function placed() {
  // Two ids come back and they are not interchangeable: pointLogId names the calls row and is used
  // for billing, callId names the chat message and is needed only to end the call.
  const data = dataOf(await place())
  return { pointLogId: data.PointLog_id!, callId: data.message.msg.id }
}

/**
 * The extra fields are spread last, so a test can replace to_id or type and send a request that
 * contradicts the call. The token belongs to `who`, while to_id stays the woman even when she is
 * the sender.
 */
const getMoney = (pointLogId: number, who = man, fields: Record<string, unknown> = {}) =>
  host.call(
    'main.get_money',
    { to_id: woman.id, type: 'video', PointLog_id: pointLogId, ...fields },
    who.token,
  )

const startCall = (pointLogId: number, who = man) =>
  host.call('main.start_call', { toid: woman.id, id: who.id, PointLog_id: pointLogId }, who.token)

/**
 * `length` is the talk time the caller's screen claims. The bill does not follow it: the tests
 * below send '00:59' for a call of 120 s and still expect three minutes to be paid.
 */
const endCall = (ids: { pointLogId: number; callId: number }, length: string, who = man) =>
  host.call(
    'main.end_call',
    {
      toid: woman.id,
      id: who.id,
      PointLog_id: ids.pointLogId,
      msg: '视频聊天',
      call_type: 'video',
      length,
      call_id: ids.callId,
    },
    who.token,
  )

/** The callee answers, as her 接听 does in the call's room: the host takes the first minute. */
const answer = async (pointLogId: number) =>
  answerCall(host.services, await callRow(pointLogId), host.clock.now())

/** Both sides are in the call's room, as their connections would have it. */
const bothInRoom = (pointLogId: number) =>
  host.services.db
    .updateTable('calls')
    .set({ caller_absent_since: null, callee_absent_since: null })
    .where('id', '=', pointLogId)
    .execute()

/** A placed call, answered by the callee; the caller's screen confirms: start, then the first minute. */
async function answered() {
  // The order matters: only the callee's answer connects the call and takes minute 1. The
  // get_money that follows at the same instant finds that minute paid and adds nothing, so a test
  // starting here has the man at 450 of his 500 beans and the woman at 30.
  const ids = await placed()
  expect(await answer(ids.pointLogId)).toBe(true)
  expect((await startCall(ids.pointLogId)).code).toBe(200)
  expect((await getMoney(ids.pointLogId)).code).toBe(200)
  return ids
}

describe('placing a call (main.sendMessage voice / video)', () => {
  it('stores the call, invites the callee and pushes the message to both', async () => {
    // The collectors must be in place before the call is made. The arrays they answer go on
    // filling as pushes arrive, so they are read only after the action.
    const toWoman = pushesTo(host, woman.id)
    const toMan = pushesTo(host, man.id)
    const reply = await place()
    expect(reply.code).toBe(200)
    const data = dataOf(reply)
    expect(data.PointLog_id).toBeGreaterThan(0)
    expect(data.message.msg).toMatchObject({ type: 'video', content: '视频聊天' })
    // The chat message reaches the callee before the invitation, and the order is part of the
    // check. The caller gets only the chat message, since he needs no invitation to his own call.
    expect(toWoman.map((m) => m.type)).toEqual(['getmessage', 'video'])
    expect(toWoman[1]).toMatchObject({
      to_id: woman.id,
      info: [{ id: man.id }, { id: woman.id }],
    })
    expect(toMan.map((m) => m.type)).toEqual(['getmessage'])
    // nothing is charged before the answer
    expect(await balance(man)).toBe(10 * PRICE)
  })

  // Each row spoils one condition of an otherwise valid call and names the exact message the
  // caller should get. Since place() is the same in all of them, the refusal can come only from
  // what `arrange` changed.
  it.each([
    ['blocked', async () => block(host, woman.id, man.id), '对方已将你拉黑，无法发送消息'],
    [
      'no video calls',
      async () => {
        await host.services.db
          .updateTable('members')
          .set({ is_video: 0 })
          .where('id', '=', woman.id)
          .execute()
      },
      '对方暂未开启视频通话',
    ],
    [
      'too few beans for one minute',
      async () => {
        // 49 beans against a price of 50: one bean short of the first minute is enough to be
        // refused already at placing.
        await host.services.db
          .updateTable('members')
          .set({ point: PRICE - 1 })
          .where('id', '=', man.id)
          .execute()
      },
      SHORT_OF_BEANS,
    ],
    [
      'callee in another call',
      async () => {
        // The other man's call is still ringing and nobody has answered it, yet it already
        // occupies the woman's line.
        const other = await addMember(host, { sex: 1, point: 1000 })
        expect((await place(other)).code).toBe(200)
      },
      '对方正在通话中，请稍后再拨',
    ],
  ])('refuses a call when %s, storing nothing', async (_case, arrange, msg) => {
    await arrange()
    // Taken after `arrange`, because the last case stores a call of its own. Comparing with an
    // empty table would fail there, although the refused call left nothing behind.
    const before = await host.services.db.selectFrom('calls').select('id').execute()
    const reply = await place()
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(200)
    expect(await host.services.db.selectFrom('calls').select('id').execute()).toEqual(before)
  })

  it('lets one of two calls placed at once through', async () => {
    const other = await addMember(host, { sex: 1, point: 1000 })
    // Both requests run at once and either may win, so the codes are sorted before the comparison.
    // What counts is that exactly one call gets the woman's line.
    const replies = await Promise.all([place(), place(other)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
  })

  it('takes a voice call at the voice price', async () => {
    const data = dataOf(await place(man, woman, 'voice'))
    expect((await callRow(data.PointLog_id!)).price).toBe(20)
  })
})

describe('billing a call (main.start_call, main.get_money, main.end_call)', () => {
  // A minute is owed as soon as it begins, so the count is the full minutes elapsed plus one. 59
  // 000 ms gives 0 + 1 = 1, while 60 000 ms gives 1 + 1 = 2, because the boundary already belongs
  // to the next minute.
  it.each([
    [59_000, 1],
    [60_000, 2],
    [119_000, 2],
    [120_000, 3],
  ])('a call ended at %i ms of call time pays %i minutes', async (callTime, minutes) => {
    const ids = await answered()
    // Nothing asks for money between the answer and the end, so end_call itself must settle what
    // is outstanding. At 120 000 ms it charges minutes 2 and 3 on top of the one taken at the
    // answer, leaving the man 350 beans and the woman 90.
    host.clock.advance(callTime)
    expect((await endCall(ids, '00:59')).code).toBe(200)
    expect(await balance(man)).toBe(10 * PRICE - minutes * PRICE)
    expect(await balance(woman)).toBe(minutes * INCOME)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ended',
      end_code: 2,
      minutes_paid: minutes,
    })
  })

  it('charges each minute once, however often or early the caller asks', async () => {
    const ids = await placed()
    // two requests for the first minute at once, as the callee answers
    const both = await Promise.all([
      getMoney(ids.pointLogId),
      answer(ids.pointLogId),
      getMoney(ids.pointLogId),
    ])
    expect(both).toEqual([
      expect.objectContaining({ code: 200 }),
      true,
      expect.objectContaining({ code: 200 }),
    ])
    // Half a minute in, no new minute has begun, so the request succeeds without a charge and the
    // man stays at 450. At 60 s three simultaneous requests compete for minute 2 and together take
    // 50 beans, not 150.
    host.clock.advance(30_000)
    expect((await getMoney(ids.pointLogId)).code).toBe(200)
    expect(await balance(man)).toBe(9 * PRICE)
    host.clock.advance(30_000)
    await Promise.all([getMoney(ids.pointLogId), getMoney(ids.pointLogId), getMoney(ids.pointLogId)])
    expect(await balance(man)).toBe(8 * PRICE)
    expect(await balance(woman)).toBe(2 * INCOME)
  })

  it('makes intimacy of the minutes paid, and pays the inviter once the invited caller has called 10', async () => {
    const inviter = await addMember(host, { sex: 2, point: 0 })
    // 1000 beans cover the eleven minutes this test needs; the usual 500 would run out after the
    // tenth.
    await host.services.db
      .updateTable('members')
      .set({ point: 20 * PRICE, invited_by: inviter.id })
      .where('id', '=', man.id)
      .execute()
    const ids = await answered()
    for (let minute = 2; minute <= 10; minute++) {
      // Checked before each further minute, so the inviter is seen to get nothing while one to
      // nine minutes are paid. The 30 beans come with the tenth, and the eleventh below shows that
      // they are paid once and not per minute.
      expect(await balance(inviter)).toBe(0)
      host.clock.advance(60_000)
      expect((await getMoney(ids.pointLogId)).code).toBe(200)
    }
    expect(await balance(inviter)).toBe(30)
    host.clock.advance(60_000)
    expect((await getMoney(ids.pointLogId)).code).toBe(200)
    expect(await balance(inviter)).toBe(30)
    const count = dataOf(await host.call('index.intimacy_count', {}, man.token))
    expect(count).toMatchObject({ qinmi: 1 })
    const list = dataOf(await host.call('index.intimacy_list', { type: 1 }, man.token))
    expect(list).toMatchObject([{ id: woman.id, count: 11 * PRICE }])
  })

  it('lets a balance of exactly k minutes last k minutes, never below zero', async () => {
    const k = 3
    // With 150 beans, minutes 1 to 3 are paid at 0, 60 and 120 s. At 180 s the fourth begins with
    // nothing left, so the request is refused and nothing is deducted: the balance stops at 0 and
    // the woman keeps 90.
    await host.services.db
      .updateTable('members')
      .set({ point: k * PRICE })
      .where('id', '=', man.id)
      .execute()
    const toWoman = pushesTo(host, woman.id, (m) => m.type === 'call_end')
    const ids = await answered()
    for (let minute = 2; minute <= k; minute++) {
      host.clock.advance(60_000)
      expect((await getMoney(ids.pointLogId)).code).toBe(200)
    }
    host.clock.advance(60_000)
    expect(await getMoney(ids.pointLogId)).toMatchObject({ code: 400, msg: SHORT_OF_BEANS })
    expect(await balance(man)).toBe(0)
    expect(await balance(woman)).toBe(k * INCOME)
    // the host ended the call and told the callee
    expect(await callRow(ids.pointLogId)).toMatchObject({ status: 'ended', end_reason: 'unpaid' })
    expect(toWoman).toEqual([{ type: 'call_end', room: woman.id, from: man.id, reason: 'unpaid' }])
    expect((await getMoney(ids.pointLogId)).msg).toBe('通话已结束')
    // The host has already ended the call, but the caller's screen still reports its own end. That
    // late report is accepted and changes no balance, whereas a further request for money is
    // refused.
    expect((await endCall(ids, '03:00')).code).toBe(200)
    expect(await balance(man)).toBe(0)
  })

  it('tells a caller whose balance runs low how many minutes it still pays, after each minute', async () => {
    // 210 beans leave 160 after the first minute, which pays three more, and no warning is sent.
    // Then 110, 60 and 10 remain after minutes 2 to 4, giving the warnings 2, 1 and 0; the odd 10
    // beans show that the count is rounded down.
    await host.services.db
      .updateTable('members')
      .set({ point: 4 * PRICE + 10 })
      .where('id', '=', man.id)
      .execute()
    const warned = pushesTo(host, man.id, (m) => m.type === 'call_low_balance')
    const ids = await answered()
    expect(warned).toEqual([])
    for (let minute = 2; minute <= 4; minute++) {
      host.clock.advance(60_000)
      expect((await getMoney(ids.pointLogId)).code).toBe(200)
    }
    expect(warned).toEqual(
      [2, 1, 0].map((minutes) => ({ type: 'call_low_balance', room: woman.id, minutes })),
    )
    expect(pushesTo(host, woman.id, (m) => m.type === 'call_low_balance')).toEqual([])
    // the call goes on until the next minute cannot be paid
    expect((await callRow(ids.pointLogId)).status).toBe('connected')
    host.clock.advance(60_000)
    expect((await getMoney(ids.pointLogId)).msg).toBe(SHORT_OF_BEANS)
  })

  it('a recharge during the call tells the caller what his balance pays now, and the call goes on', async () => {
    await host.services.db.updateTable('members').set({ point: PRICE }).where('id', '=', man.id).execute()
    const warned = pushesTo(host, man.id, (m) => m.type === 'call_low_balance')
    const ids = await answered()
    expect(warned).toEqual([{ type: 'call_low_balance', room: woman.id, minutes: 0 }])
    // 300 beans for 30 yuan, paid through the sandbox while the first minute runs
    const order = await host.call(
      'order.return_pay',
      { pay_type: 3, type: 2, price: 30, point: 0 },
      man.token,
    )
    expect((await payInSandbox(host.url, 3, dataOf(order))).status).toBe(200)
    // The recharge itself triggers a new message, without waiting for the next charge: 300 beans
    // at 50 a minute make 6. The `room` is the callee's id here as well.
    expect(warned.at(-1)).toEqual({ type: 'call_low_balance', room: woman.id, minutes: 300 / PRICE })
    host.clock.advance(60_000)
    expect((await getMoney(ids.pointLogId)).code).toBe(200)
    expect(await balance(man)).toBe(300 - PRICE)
    // a recharge of a member in no call, or of the callee, tells nobody of minutes
    const other = await addMember(host, { sex: 1 })
    const told = pushesTo(host, other.id, (m) => m.type === 'call_low_balance')
    for (const member of [other, woman]) {
      const own = await host.call(
        'order.return_pay',
        { pay_type: 3, type: 2, price: 30, point: 0 },
        member.token,
      )
      expect((await payInSandbox(host.url, 3, dataOf(own))).status).toBe(200)
    }
    expect(told).toEqual([])
    expect(pushesTo(host, woman.id, (m) => m.type === 'call_low_balance')).toEqual([])
  })

  it('a call cancelled before the answer pays nothing and frees both lines', async () => {
    const ids = await placed()
    host.clock.advance(20_000)
    expect((await endCall(ids, '')).code).toBe(200)
    // end_code is 1 for a call that ended before an answer and 2 for one that was answered, as the
    // billing test above expects.
    expect(await callRow(ids.pointLogId)).toMatchObject({ status: 'ended', end_code: 1, minutes_paid: 0 })
    expect(await balance(man)).toBe(10 * PRICE)
    // Placing the same call again is the proof that neither side is still held as busy.
    expect((await place()).code).toBe(200)
  })

  it('lets only the caller bill, with the call’s own ids', async () => {
    const ids = await placed()
    const stranger = await addMember(host, { sex: 1 })
    // The callee belongs to the call and is told that only the caller settles it. The stranger is
    // told that the record does not exist, so the refusal does not reveal the call to him.
    expect((await getMoney(ids.pointLogId, woman)).msg).toBe('只有主叫方可以结算通话')
    expect((await startCall(ids.pointLogId, woman)).msg).toBe('只有主叫方可以结算通话')
    expect((await endCall(ids, '', woman)).msg).toBe('只有主叫方可以结算通话')
    expect((await getMoney(ids.pointLogId, stranger)).msg).toBe('通话记录不存在')
    for (const fields of [{ to_id: stranger.id }, { type: 'voice' }])
      expect((await getMoney(ids.pointLogId, man, fields)).msg).toBe('通话信息不符')
    // Every other field is right; a message id that is off by one is enough to be refused, so the
    // calls row and the chat message must belong together.
    expect((await endCall({ ...ids, callId: ids.callId + 1 }, '')).msg).toBe('通话信息不符')
    expect(
      (await host.call('main.get_money', { to_id: woman.id, type: 'video', PointLog_id: ids.pointLogId }))
        .code,
    ).toBe(401)
    expect(await balance(man)).toBe(10 * PRICE)
  })
})

describe('the answer is the callee’s', () => {
  it('the caller’s reports neither answer the call nor start its clock', async () => {
    const ids = await placed()
    expect((await startCall(ids.pointLogId)).code).toBe(200)
    // Almost a minute of ringing with both reports sent. Had either started the clock, answered_at
    // would be set and a minute paid; the replies are 200, yet the row and the balance stay
    // untouched.
    host.clock.advance(58_000)
    expect((await getMoney(ids.pointLogId)).code).toBe(200)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ringing',
      answered_at: null,
      minutes_paid: 0,
    })
    expect(await balance(man)).toBe(10 * PRICE)
    // the callee answers now: the clock starts at her answer, not at his word
    expect(await answer(ids.pointLogId)).toBe(true)
    expect(await callRow(ids.pointLogId)).toMatchObject({ answered_at: host.clock.now(), minutes_paid: 1 })
  })

  it('a caller whose app reports nothing pays by the host’s clock from her answer', async () => {
    const ids = await placed()
    await answer(ids.pointLogId)
    // With both sides marked as present, the sweep has no absence to act on and goes by call time
    // alone. At 65 s minute 2 has begun, so the sweep brings the paid minutes from 1 to 2 with no
    // request from the caller.
    await bothInRoom(ids.pointLogId)
    host.clock.advance(65_000)
    await sweepCalls(host.services)
    expect(await callRow(ids.pointLogId)).toMatchObject({ status: 'connected', minutes_paid: 2 })
    expect(await balance(man)).toBe(10 * PRICE - 2 * PRICE)
    expect(await balance(woman)).toBe(2 * INCOME)
  })

  it('a caller who cannot pay the first minute when she answers is refused: the call ends, both are told', async () => {
    const ids = await placed()
    // The balance is lowered only after the call was placed, because with 49 beans the placing
    // itself would have been refused. This is how a caller can get as far as ringing and still
    // fail at the answer.
    await host.services.db
      .updateTable('members')
      .set({ point: PRICE - 1 })
      .where('id', '=', man.id)
      .execute()
    const told = [pushesTo(host, man.id), pushesTo(host, woman.id)]
    expect(await answer(ids.pointLogId)).toBe(false)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ended',
      end_code: 1,
      end_reason: 'unpaid',
      minutes_paid: 0,
    })
    expect(await balance(man)).toBe(PRICE - 1)
    expect(await balance(woman)).toBe(0)
    for (const seen of told)
      expect(seen).toEqual([expect.objectContaining({ type: 'call_end', reason: 'unpaid' })])
    // both lines are free again
    expect((await place(await addMember(host, { sex: 1, point: PRICE }))).code).toBe(200)
  })
})

describe('the host’s own watch over calls', () => {
  it('ends a call nobody answers', async () => {
    const ids = await placed()
    // The clock lands exactly on the limit, so reaching it is already enough to end the call.
    host.clock.advance(RING_LIMIT_MS)
    await sweepCalls(host.services)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ended',
      end_code: 1,
      end_reason: 'unanswered',
    })
  })

  it('charges each minute as it begins, and cuts off a caller who cannot pay it', async () => {
    await host.services.db.updateTable('members').set({ point: PRICE }).where('id', '=', man.id).execute()
    const ids = await answered()
    const toBoth = [pushesTo(host, man.id), pushesTo(host, woman.id)]
    await bothInRoom(ids.pointLogId)
    // One millisecond before the minute the sweep must change nothing. The next millisecond makes
    // it 60 000, minute 2 falls due, and the man has 0 beans after paying the first with his only
    // 50.
    host.clock.advance(59_999)
    await sweepCalls(host.services)
    expect(await callRow(ids.pointLogId)).toMatchObject({ status: 'connected', minutes_paid: 1 })
    host.clock.advance(1)
    await sweepCalls(host.services)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ended',
      end_reason: 'unpaid',
      minutes_paid: 1,
    })
    expect(await balance(man)).toBe(0)
    expect(toBoth.map((seen) => seen.map((m) => m.type))).toEqual([['call_end'], ['call_end']])
  })

  it('ends an answered call its caller abandoned, as of when he left, and tells the callee', async () => {
    const ids = await answered()
    const toWoman = pushesTo(host, woman.id, (m) => m.type === 'call_end')
    // the caller's connection is gone 70 s into the call, the callee stays
    const call = await callRow(ids.pointLogId)
    // The absence is dated 70 s after the answer, and the first sweep runs at that same moment. No
    // absence has built up yet, so the call goes on and only minute 2 is charged, which leaves 400
    // beans.
    const leftAt = call.answered_at! + 70_000
    await host.services.db
      .updateTable('calls')
      .set({ caller_absent_since: leftAt, callee_absent_since: null })
      .where('id', '=', call.id)
      .execute()
    host.clock.advance(70_000)
    await sweepCalls(host.services)
    // the second minute has begun: the host charges it itself
    expect(await balance(man)).toBe(8 * PRICE)
    // Well past the absence limit, and the clock has also passed the start of further minutes.
    // They are not billed, because the call ends as of leftAt: 70 s is two minutes, so the balance
    // stays at 400.
    host.clock.advance(ABSENCE_LIMIT_MS + 60_000)
    await sweepCalls(host.services)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ended',
      end_reason: 'abandoned',
      ended_at: leftAt,
    })
    expect(await balance(man)).toBe(8 * PRICE)
    expect(toWoman).toHaveLength(1)
  })
})

/** An answered call with both sides in its room. */
async function inRoom() {
  const ids = await answered()
  await bothInRoom(ids.pointLogId)
  return ids
}

describe('media outages', () => {
  // Loads the row anew for each report, so that markMedia works on the state the previous report
  // left and not on an outdated copy.
  const media = async (id: number, who: TestMember, up: boolean) =>
    markMedia(host.services, await callRow(id), who.id, up)

  it('bills only the call time with media: a 20 s drop in a 3-minute call saves a minute', async () => {
    const ids = await inRoom()
    host.clock.advance(60_000)
    // The outage runs from the woman's report at 60 s to the recovery at 80 s. The man's own
    // report at 70 s neither restarts it nor adds a second one, so paused_ms is 20 000 and not 10
    // 000 or 30 000.
    await media(ids.pointLogId, woman, false)
    host.clock.advance(10_000)
    // the caller's screen keeps counting: its request for the second minute comes on time
    expect((await getMoney(ids.pointLogId)).code).toBe(200)
    await media(ids.pointLogId, man, false)
    host.clock.advance(10_000)
    await media(ids.pointLogId, woman, true)
    await media(ids.pointLogId, man, true)
    host.clock.advance(100_000)
    await sweepCalls(host.services)
    expect((await endCall(ids, '03:00')).code).toBe(200)
    // 160 s with media: minutes 1 to 3, not the 4th a 180 s call owes
    expect(await callRow(ids.pointLogId)).toMatchObject({ minutes_paid: 3, paused_ms: 20_000 })
    expect(await balance(man)).toBe(7 * PRICE)
    expect(await balance(woman)).toBe(3 * INCOME)
  })

  it('ends a call whose media stays down 30 s, telling both sides, and bills up to the drop', async () => {
    const ids = await inRoom()
    const toBoth = [pushesTo(host, man.id), pushesTo(host, woman.id)]
    host.clock.advance(50_000)
    await media(ids.pointLogId, woman, false)
    // At 29 s of outage the call must still be connected, and one second later it is over. The
    // drop came at 50 s of call time, so only minute 1 is owed although 80 s have passed since the
    // answer.
    host.clock.advance(MEDIA_DOWN_LIMIT_MS - 1000)
    await sweepCalls(host.services)
    expect((await callRow(ids.pointLogId)).status).toBe('connected')
    host.clock.advance(1000)
    await sweepCalls(host.services)
    expect(await callRow(ids.pointLogId)).toMatchObject({
      status: 'ended',
      end_reason: 'media_lost',
      minutes_paid: 1,
    })
    // `from` names the other side: the man's push carries the woman's id and hers carries his.
    // `room` is the callee's id in both.
    expect(toBoth).toEqual([
      [{ type: 'call_end', room: woman.id, from: woman.id, reason: 'media_lost' }],
      [{ type: 'call_end', room: woman.id, from: man.id, reason: 'media_lost' }],
    ])
  })

  it('keeps one call and one record through reconnects', async () => {
    const ids = await inRoom()
    for (let i = 0; i < 3; i++) {
      host.clock.advance(25_000)
      await media(ids.pointLogId, woman, false)
      // Each outage lasts 25 s, under the limit of 30 s. Together they reach 75 s, so this also
      // shows that the limit applies to one outage at a time and not to their sum.
      host.clock.advance(MEDIA_DOWN_LIMIT_MS - 5000)
      await sweepCalls(host.services)
      await media(ids.pointLogId, woman, true)
    }
    expect(await callRow(ids.pointLogId)).toMatchObject({ status: 'connected', paused_ms: 75_000 })
    expect(await host.services.db.selectFrom('calls').select('id').execute()).toHaveLength(1)
    host.clock.advance(25_000)
    expect((await endCall(ids, '03:00')).code).toBe(200)
    // 100 s with media of 175 s
    expect((await callRow(ids.pointLogId)).minutes_paid).toBe(2)
  })

  it('does not stop the clock on the caller’s word alone while the callee is in the room', async () => {
    const ids = await inRoom()
    host.clock.advance(30_000)
    // Stopping the clock lowers the caller's own bill, so his report counts only when the callee
    // is out of the room. Her report needs no such backing, as the tests above show.
    await media(ids.pointLogId, man, false)
    expect((await callRow(ids.pointLogId)).media_down_since).toBeNull()
    // the callee's connection is gone: nobody contradicts him
    await host.services.db
      .updateTable('calls')
      .set({ callee_absent_since: host.clock.now() })
      .where('id', '=', ids.pointLogId)
      .execute()
    await media(ids.pointLogId, man, false)
    expect((await callRow(ids.pointLogId)).media_down_since).toBe(host.clock.now())
  })
})

describe('call receipts (index.call_receipt, call records of index.message_list)', () => {
  /** A video call of 120 s with a 20 s outage, ended by the caller. */
  async function finished() {
    const ids = await inRoom()
    // The outage starts at 70 s, after minute 2 has begun. The 70 s before it and the 30 s after
    // it make 100 s of billable time, which is two minutes.
    host.clock.advance(70_000)
    await markMedia(host.services, await callRow(ids.pointLogId), woman.id, false)
    host.clock.advance(20_000)
    await markMedia(host.services, await callRow(ids.pointLogId), woman.id, true)
    host.clock.advance(30_000)
    expect((await endCall(ids, '02:00')).code).toBe(200)
    return ids
  }
  const receipt = (pointLogId: number, who: TestMember) =>
    host.call('index.call_receipt', { PointLog_id: pointLogId }, who.token)

  it('gives each side its own figures from the ledger, and nobody else any', async () => {
    const ids = await finished()
    // `duration` and `paused` are in seconds and exclude each other: 100 + 20 is the 120 s between
    // answer and end. Only role and beans differ by side, 100 spent against 60 earned, and toEqual
    // makes an extra field in the receipt fail the test.
    const common = {
      id: ids.pointLogId,
      kind: 'video',
      ended: 1,
      duration: 100,
      paused: 20,
      minutes: 2,
      price: PRICE,
    }
    expect(dataOf(await receipt(ids.pointLogId, man))).toEqual({
      ...common,
      role: 'caller',
      beans: 2 * PRICE,
    })
    expect(dataOf(await receipt(ids.pointLogId, woman))).toEqual({
      ...common,
      role: 'callee',
      beans: 2 * INCOME,
    })
    const stranger = await addMember(host, { sex: 1 })
    // An outsider asking for a real call and a participant asking for an unknown id get the same
    // answer, so the reply does not tell whether the call exists.
    for (const [id, who] of [
      [ids.pointLogId, stranger],
      [ids.pointLogId + 100, man],
    ] as const)
      expect(await receipt(id, who)).toMatchObject({ code: 400, msg: '通话记录不存在' })
    expect((await host.call('index.call_receipt', { PointLog_id: ids.pointLogId })).code).toBe(401)
  })

  it('answers the callee’s screen, which knows no call id, with her latest call', async () => {
    const first = await finished()
    // The second call is still ringing when the receipt is asked for. The latest call therefore
    // means the last one placed, not the last one finished, and its figures are all zero.
    const ids = await placed()
    const latest = dataOf(await host.call('index.call_receipt', {}, woman.token))
    expect(latest).toMatchObject({ id: ids.pointLogId, role: 'callee', ended: 0, minutes: 0, beans: 0 })
    expect(latest.id).not.toBe(first.pointLogId)
  })

  it('adds the receipt to the call records of the messages tab, for both sides', async () => {
    const ids = await finished()
    for (const [who, beans] of [
      [man, 2 * PRICE],
      [woman, 2 * INCOME],
    ] as const) {
      const rows = dataOf(await host.call('index.message_list', { type: 1 }, who.token)).data
      expect(rows).toHaveLength(1)
      expect(rows[0]!.call_receipt).toMatchObject({ id: ids.pointLogId, minutes: 2, beans })
    }
    // The receipt belongs to the call records of type 1 only; the conversation rows of type 0 must
    // not carry the key at all.
    const chats = dataOf(await host.call('index.message_list', { type: 0 }, man.token)).data
    expect(chats[0]).not.toHaveProperty('call_receipt')
  })

  it('shows each call as one entry of the spending and income details, with its receipt', async () => {
    const first = await finished()
    // The 7 beans come in and go out between the two calls, so the balance is unchanged. The
    // credit must not show up among the spending, and the gift must show up without a receipt.
    await creditBeans(host.services, man.id, 7, 'recharge')
    await chargeBeans(host.services, man.id, 7, 'gift_sent')
    const second = await answered()
    expect((await endCall(second, '00:10')).code).toBe(200)
    const spending = dataOf(await host.call('index.consumption_details', {}, man.token))
    // Newest first, and one entry per call although the first call was charged in two steps of 50.
    // Its `money` is the beans divided by ten: 100 beans give 10. The array match also fixes the
    // number of entries at three.
    expect(spending).toMatchObject([
      { remarks: '通话消费', num: PRICE, call_receipt: { id: second.pointLogId, minutes: 1, beans: PRICE } },
      { remarks: '赠送礼物', num: 7 },
      {
        remarks: '通话消费',
        num: 2 * PRICE,
        money: (2 * PRICE) / 10,
        call_receipt: { id: first.pointLogId },
      },
    ])
    expect(spending[1]).not.toHaveProperty('call_receipt')
    const income = dataOf(await host.call('index.the_detail', { type: 1 }, woman.token))
    // The total is 60 from the first call and 30 from the second. Each entry carries the callee's
    // side of the receipt, so its beans are her income and not the price the man paid.
    expect(income.d_num).toBe(3 * INCOME)
    expect(income.data).toMatchObject([
      { money: INCOME, call_receipt: { id: second.pointLogId, role: 'callee', beans: INCOME } },
      { money: 2 * INCOME, call_receipt: { id: first.pointLogId, role: 'callee', beans: 2 * INCOME } },
    ])
  })
})
