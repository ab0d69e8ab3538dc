/*
 * Tests the relation lists, their counts and the intimacy value against a started host. Follows
 * and gifts go through wire calls, while call charges are written through the domain functions,
 * and the results are read back as list rows or counts. List types are 1 for intimate members, 2
 * for friends, 3 for followed members and 4 for fans.
 */
import type { RelationListType } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deliverChatMessage } from '../domain/chat.ts'
import { chargeBeans } from '../domain/ledger.ts'
import { RELATION_PAGE_SIZE } from '../domain/relations.ts'
import { addMember, cheapestGift, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

/**
 * Checks the reply at once, so a failed follow shows up here and not as a puzzling list later.
 */
const follow = async (by: TestMember, id: number) => {
  expect(await host.call('main.focus', { on_id: id }, by.token)).toMatchObject({ code: 200 })
  // follow times apart, so that the lists' order is the order of following
  host.clock.advance(1000)
}
const listed = async (viewer: TestMember, type: RelationListType, page?: number) =>
  dataOf(await host.call('index.intimacy_list', { type, page }, viewer.token))
const ids = async (viewer: TestMember, type: RelationListType) =>
  (await listed(viewer, type)).map((r) => r.id)
const counts = async (viewer: TestMember) => dataOf(await host.call('index.intimacy_count', {}, viewer.token))
/** A call from `caller` to `callee` of which `payer` paid `beans`, as call billing records it. */
async function callMinute(caller: TestMember, callee: TestMember, payer: TestMember, beans: number) {
  const invite = await deliverChatMessage(host.services, {
    from: caller.id,
    to: callee.id,
    type: 'voice',
    content: '',
  })
  // The charge carries the invite message's id. That link is how a payment is traced to the two
  // members of the call.
  await chargeBeans(host.services, payer.id, beans, 'call_sent', invite.id)
}

describe('relation lists and counts', () => {
  it('lists followed members, fans and friends (mutual follows), newest follow first', async () => {
    const me = await addMember(host, { sex: 1 })
    const [b, c, d] = [await addMember(host), await addMember(host), await addMember(host)]
    await follow(me, b.id)
    await follow(me, c.id)
    await follow(c, me.id)
    await follow(d, me.id)
    // A follow between two others, which must not show up in any of the lists or counts of `me`.
    await follow(b, d.id)
    // `me` followed b and then c, so c leads. The fans came as c and then d, and only c stands on
    // both sides.
    expect(await ids(me, 3)).toEqual([c.id, b.id])
    expect(await ids(me, 4)).toEqual([d.id, c.id])
    expect(await ids(me, 2)).toEqual([c.id])
    // a fan the user does not follow back is offered "+关注"
    expect((await listed(me, 4)).map((r) => [r.id, r.is_on])).toEqual([
      [d.id, 0],
      [c.id, 1],
    ])
    expect(await counts(me)).toEqual({ qinmi: 0, haoyou: 1, guanzhu: 2, fenxi: 2 })
    await host.call('main.focus_bak', { on_id: c.id }, me.token)
    // Unfollowing c ends the friendship and one follow, but c still follows `me`, so the fans stay
    // at 2.
    expect(await counts(me)).toEqual({ qinmi: 0, haoyou: 0, guanzhu: 1, fenxi: 2 })
    expect(await ids(me, 2)).toEqual([])
  })

  it('shows each member’s row fields', async () => {
    const me = await addMember(host, { sex: 1 })
    const b = await addMember(host, {
      nickname: '贝贝',
      sign: '喜欢旅行',
      birthday: '2000-01-01',
      height: '165cm',
      occupation: '教师',
      activeAgoS: 10,
    })
    await follow(me, b.id)
    // A birthday on 1 January gives age 26 on any day of 2026, the year the host's clock has to
    // show. `text` carries the member's `sign`.
    expect(await listed(me, 3)).toEqual([
      {
        id: b.id,
        from_id: b.id,
        avatar: expect.stringMatching(/^http.*\/uploads\//),
        online: 1,
        nickname: '贝贝',
        text: '喜欢旅行',
        age: 26,
        height: '165cm',
        occupation: '教师',
        count: 0,
        is_on: 1,
      },
    ])
  })

  it('ranks intimate members by what the man spent on the woman: gifts and call minutes', async () => {
    const gift = await cheapestGift(host)
    // `me` buys five gifts in all and pays 105 for calls and the text charge, which ten gift
    // prices plus 1000 cover. b needs enough for one gift.
    const me = await addMember(host, { sex: 1, point: gift.money * 10 + 1000 })
    const [b, c] = [await addMember(host, { point: gift.money * 5 }), await addMember(host)]
    const man = await addMember(host, { sex: 1 })
    const give = (from: TestMember, to: number, num: number) =>
      host.call('main.s_gift', { gift_id: gift.id, num, get_id: to }, from.token)
    expect(await give(me, b.id, 1)).toMatchObject({ code: 200 })
    expect(await give(me, c.id, 3)).toMatchObject({ code: 200 })
    // what a woman spends on a man, and gifts between two men, make no intimacy
    expect(await give(b, me.id, 1)).toMatchObject({ code: 200 })
    expect(await give(me, man.id, 1)).toMatchObject({ code: 200 })
    // call minutes count through the call's message, whoever of the two placed the call
    await callMinute(me, b, me, 70)
    await callMinute(b, me, me, 30)
    // a charge read against a message that is no call counts nothing
    const text = await deliverChatMessage(host.services, {
      from: me.id,
      to: c.id,
      type: 'text',
      content: 'x',
    })
    await chargeBeans(host.services, me.id, 5, 'call_sent', text.id)
    // b must rank above c, which needs a gift price under 50: at 10, b has 110 and c has 30. The 5
    // charged on the text message must not appear in c's value.
    expect((await listed(me, 1)).map((r) => [r.id, r.count])).toEqual([
      [b.id, gift.money + 100],
      [c.id, gift.money * 3],
    ])
    // The woman sees the same value for the man; `is_on` is 0 because she does not follow him.
    expect((await listed(c, 1)).map((r) => [r.id, r.count, r.is_on])).toEqual([[me.id, gift.money * 3, 0]])
    expect(await counts(me)).toMatchObject({ qinmi: 2 })
    // The gift between the two men went through, yet it leaves this count at 0.
    expect(await counts(man)).toMatchObject({ qinmi: 0 })
    // the chat room's badge shows the same value, on both sides
    for (const [viewer, peer] of [
      [me, b],
      [b, me],
    ] as const) {
      const history = dataOf(await host.call('index.getmessage', { toid: peer.id, page: 1 }, viewer.token))
      expect(history.qinmi).toBe(gift.money + 100)
    }
  })

  it('pages a long list without repeats or gaps, also when follows share a second', async () => {
    const me = await addMember(host, { sex: 1 })
    const fans: number[] = []
    for (let i = 0; i < RELATION_PAGE_SIZE + 3; i++) {
      const fan = await addMember(host)
      // Calls the method directly instead of using `follow`, because that helper moves the clock.
      // Without the step, follow times can be equal and the order needs something besides time.
      await host.call('main.focus', { on_id: me.id }, fan.token)
      fans.push(fan.id)
    }
    const first = await listed(me, 4)
    const second = await listed(me, 4, 2)
    expect(first).toHaveLength(RELATION_PAGE_SIZE)
    // Joining both pages and comparing with the exact reverse order catches a repeat, a gap and a
    // swap alike. Page 2 holds the remaining three.
    expect([...first, ...second].map((r) => r.id)).toEqual([...fans].reverse())
    expect(await listed(me, 4, 3)).toEqual([])
  })

  it.each([
    ['a type it does not know', { type: 5 }, '参数格式错误：type'],
    ['no type', {}, '缺少参数：type'],
    ['page 0', { type: 1, page: 0 }, '参数格式错误：page'],
  ])('refuses %s', async (_case, fields, msg) => {
    const me = await addMember(host)
    expect(await host.call('index.intimacy_list', fields, me.token)).toMatchObject({ code: 400, msg })
  })
})
