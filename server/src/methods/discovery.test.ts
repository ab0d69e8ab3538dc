/*
 * Checks greeting other members and the suggestions of mine.heartbeat, from the parsing of to_id
 * up to stored rows and pushes. The parsing tests use the greetFields schema directly, while the
 * others call a host started anew for each test. Time comes from the host's clock, which a test
 * can move forward to reach the next day. Pushes are counted through a filter that drops system
 * messages, so the exact counts refer to greetings between members.
 */
import type { MemberEntry } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SYSTEM_MEMBER_ID } from '../domain/chat-room.ts'
import { addMember, block } from '../testing/factories.ts'
import { failingInsert } from '../testing/faults.ts'
import { pushesTo, startTestHost, type TestHost } from '../testing/harness.ts'
import { greetFields } from './discovery.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

/** Pushes to `userId` from members (the system conversation's recommendations left out). */
const memberPushesTo = (userId: number) =>
  pushesTo(host, userId, (m) => !(m.type === 'getmessage' && m.message.from_user_id === SYSTEM_MEMBER_ID))

describe('to_id lists', () => {
  // Text, lists and single numbers all become a list of distinct ids. In ' 3 , 5 ,3,' the blanks
  // are trimmed, the second 3 is dropped and the empty piece after the last comma is ignored,
  // which leaves 3 and 5. Null and empty text give an empty list, not an error.
  it.each([
    ['7', [7]],
    ['3,5', [3, 5]],
    [' 3 , 5 ,3,', [3, 5]],
    ['', []],
    [
      [4, '6'],
      [4, 6],
    ],
    [12, [12]],
    [null, []],
  ])('reads %j', (raw, ids) => {
    expect(greetFields.parse({ to_id: raw }).to_id).toEqual(ids)
  })

  // One bad piece refuses the whole value: '3,x' is not read as 3. Exactly one issue is expected,
  // however the value is malformed.
  it.each(['abc', '3,x', '-1', '0', '1.5', '1;drop table members'])('refuses %j', (raw) => {
    const issues = greetFields.safeParse({ to_id: raw }).error?.issues
    expect(issues?.map((issue) => issue.message)).toEqual(['对象参数有误'])
  })

  const many = Array.from({ length: 43_000 }, (_, i) => i + 1)
  // Two rows show that the pieces are counted before they are read. The list ending in x gets the
  // message about the cap, not the one about malformed ids, and 51 copies of 7 are refused
  // although they would come down to a single id.
  it.each([
    ['43,000 ids, comma-joined', many.join(',')],
    ['43,000 ids in a JSON list', many],
    ['43,000 ids ending in junk', `${many.join(',')},x`],
    ['51 pieces, even of one id', Array(51).fill(7).join(',')],
  ])('refuses %s by the cap before reading them', async (_name, toId) => {
    const me = await addMember(host, { sex: 1 })
    const reply = await host.raw({ method: 'mine.accost', token: me.token, to_id: toId }, 'json')
    expect(reply).toEqual({ code: 400, msg: '一次最多打招呼50人', data: '' })
  })
})

describe('mine.accost and mine.send_hello', () => {
  it('greets each named member once a day and delivers a chat message pushed to them', async () => {
    const man = await addMember(host, { sex: 1 })
    const a = await addMember(host)
    const b = await addMember(host)
    const pushed = memberPushesTo(a.id)

    const first = await host.call('mine.accost', { to_id: [a.id, b.id] }, man.token)
    expect(first).toMatchObject({ code: 200, msg: '搭讪成功，已向2位用户搭讪' })
    // The request greets two members, but the watch is on the first of them only, hence one push.
    expect(pushed).toHaveLength(1)
    expect(pushed[0]).toMatchObject({
      type: 'getmessage',
      msg_type: 'text',
      message: { from_user_id: man.id, to_user_id: a.id },
    })

    // same day, either kind: nothing new
    const again = await host.call('mine.send_hello', { to_id: a.id }, man.token)
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('今天已经和TA打招呼过了，明天再来吧~')
    const partly = await host.call('mine.accost', { to_id: `${a.id},${b.id}` }, man.token)
    expect(partly.code).not.toBe(200)
    expect(pushed).toHaveLength(1)

    // the next day (China time) counts afresh
    host.clock.advance(24 * 3600 * 1000)
    // A step of 24 hours lands on the next China day whatever the starting time, because the
    // offset there is fixed.
    expect((await host.call('mine.accost', { to_id: a.id }, man.token)).msg).toBe('搭讪成功')
    expect(pushed).toHaveLength(2)

    const rows = await host.services.db
      .selectFrom('greetings')
      .selectAll()
      .where('to_member_id', '=', a.id)
      .execute()
    // Two rows for two days: the refused attempts in between stored no greeting.
    expect(rows.map((r) => r.kind)).toEqual(['accost', 'accost'])
    const messages = await host.services.db
      .selectFrom('messages')
      .select(['content'])
      .where('to_member_id', '=', a.id)
      .where('from_member_id', '=', man.id)
      .execute()
    expect(messages[0]!.content).toMatch(
      /^<div style="display: flex;align-items: center;word-wrap:break-word;flex-wrap:wrap;">.+<\/div>$/,
    )
  })

  it('stores and pushes nothing of a request whose messages cannot all be stored, so its retry succeeds', async () => {
    const man = await addMember(host, { sex: 1 })
    const a = await addMember(host)
    const b = await addMember(host)
    const pushed = memberPushesTo(a.id)
    const db = host.services.db
    // The wrapped database fails on the second insert into messages, after the first member's
    // message has gone through. That is the case where half a request could remain.
    host.services.db = failingInsert(db, 'messages', 2)
    const failed = await host.call('mine.accost', { to_id: [a.id, b.id] }, man.token)
    // The real database is put back before the retry; the checks in between read through `db`
    // directly.
    host.services.db = db
    expect(failed.code).toBe(500)
    // The greetings must be undone along with the first message. A greeting left behind would
    // count for the day and make the retry skip that member.
    expect(await db.selectFrom('greetings').selectAll().execute()).toEqual([])
    expect(await db.selectFrom('messages').selectAll().execute()).toEqual([])
    // Nothing was pushed although this member's message came first, so pushes have to wait until
    // the whole request is stored.
    expect(pushed).toEqual([])

    const retry = await host.call('mine.accost', { to_id: [a.id, b.id] }, man.token)
    expect(retry).toMatchObject({ code: 200, msg: '搭讪成功，已向2位用户搭讪' })
    expect(pushed).toHaveLength(1)
  })

  it('skips self, unknown ids and blocked pairs, and greets the rest', async () => {
    const woman = await addMember(host, { sex: 2 })
    const ok = await addMember(host, { sex: 1 })
    const blockedByMe = await addMember(host, { sex: 1 })
    const blocksMe = await addMember(host, { sex: 1 })
    // One block is set in each direction, and either one is enough to leave the pair out.
    await block(host, woman.id, blockedByMe.id)
    await block(host, blocksMe.id, woman.id)

    const reply = await host.call(
      'mine.send_hello',
      { to_id: [woman.id, 999_999, blockedByMe.id, blocksMe.id, ok.id] },
      woman.token,
    )
    // Of five named ids only one is greeted. The others are skipped silently, and the reply gives
    // the number actually reached.
    expect(reply).toMatchObject({ code: 200, msg: '打招呼成功，已向1位用户打招呼' })
    const greeted = await host.services.db.selectFrom('greetings').select('to_member_id').execute()
    expect(greeted.map((g) => g.to_member_id)).toEqual([ok.id])

    // When skipping leaves nobody, the request is refused instead of reporting success for zero
    // members.
    const onlyBlocked = await host.call('mine.send_hello', { to_id: blockedByMe.id }, woman.token)
    expect(onlyBlocked.code).not.toBe(200)
  })

  // An empty selection is worded for the method called, while a malformed list gets the same
  // message as in the parsing tests.
  it.each([
    ['mine.accost', '', '请选择你要搭讪的对象~'],
    ['mine.send_hello', '', '请选择你要打招呼的对象~'],
    ['mine.accost', '1,abc', '对象参数有误'],
  ] as const)('%s with to_id %j is refused with a message', async (method, toId, msg) => {
    const me = await addMember(host, { sex: 1 })
    expect(await host.call(method, { to_id: toId }, me.token)).toMatchObject({ code: 400, msg })
  })

  it('needs a login', async () => {
    expect((await host.call('mine.accost', { to_id: 1 })).code).toBe(401)
  })
})

describe('mine.heartbeat', () => {
  it('offers up to 9 members of the other sex, online first, never blocked or already greeted today', async () => {
    const man = await addMember(host, { sex: 1 })
    const online = await addMember(host, { sex: 2, activeAgoS: 10 })
    // Activity lies 1000 to 1009 seconds back, so a lower index means more recently active and the
    // expected order is the order of creation.
    const offline = await Promise.all(
      Array.from({ length: 10 }, (_, i) => addMember(host, { sex: 2, activeAgoS: 1000 + i })),
    )
    // This member and the man added below were active 5 seconds and 1 second ago, more recently
    // than everyone expected. If the block or the sex were ignored, they would be likely to head
    // the list.
    const blocksMe = await addMember(host, { sex: 2, activeAgoS: 5 })
    await block(host, blocksMe.id, man.id)
    await addMember(host, { sex: 1, activeAgoS: 1 })

    const first = await host.call('mine.heartbeat', {}, man.token)
    const ids = (first.data as MemberEntry[]).map((m) => m.id)
    // One online member and the first 8 of the 10 offline ones fill the 9 places.
    expect(ids).toEqual([online.id, ...offline.slice(0, 8).map((m) => m.id)])
    expect((first.data as MemberEntry[])[0]!.avatar).toMatch(/^http:\/\/.+\/uploads\/avatar-/)

    await host.call('mine.accost', { to_id: online.id }, man.token)
    const second = await host.call('mine.heartbeat', {}, man.token)
    // The greeted member drops out for the day and the ninth offline one moves up, so the list is
    // full again; the tenth still finds no place.
    expect((second.data as MemberEntry[]).map((m) => m.id)).toEqual(offline.slice(0, 9).map((m) => m.id))
  })
})
