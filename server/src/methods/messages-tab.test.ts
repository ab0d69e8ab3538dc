/*
 * Checks the conversation list with its unread, greeter and visitor counts, and the visitor list
 * behind it. Members act through the same calls a client makes: they send messages, open profiles
 * and read rooms, and the lists are then fetched to see the result. The host's clock is moved by
 * hand between steps, so order, day grouping and relative times come out the same on each run. A
 * few set-up steps, such as bulk messages and a second token, go straight to the host's services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGE_LIST_PAGE_SIZE } from '../domain/chat.ts'
import { textHtml } from '../domain/rich-text.ts'
import { issueToken } from '../domain/tokens.ts'
import { addMember, type TestMember } from '../testing/factories.ts'
import { dataOf, pushesTo, startTestHost, type TestHost } from '../testing/harness.ts'

/**
 * The helpers below look this up when they are called, so they can be used only while a test is
 * running.
 */
let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

const say = (from: TestMember, to: TestMember, text: string) =>
  host.call(
    'main.sendMessage',
    { toid: to.id, fromid: from.id, type: 'text', content: textHtml(text) },
    from.token,
  )
/**
 * Type 6 opens one member's profile, and this is the call that leaves a visit with the profile's
 * owner.
 */
const openProfile = (viewer: TestMember, id: number) =>
  host.call('index.find_user', { type: 6, user_id: id }, viewer.token)
/**
 * Type 0 lists conversations and type 1 the call records.
 */
const list = async (viewer: TestMember, type = 0) =>
  dataOf(await host.call('index.message_list', { type }, viewer.token))

describe('index.message_list', () => {
  it('answers one row per conversation with its last message and the unread count of each', async () => {
    const me = await addMember(host, { sex: 1, nickname: '我' })
    const [b, c] = [await addMember(host, { nickname: '贝贝' }), await addMember(host, { nickname: '西西' })]
    await say(b, me, '一')
    host.clock.advance(60_000)
    await say(b, me, '二')
    host.clock.advance(60_000)
    await say(c, me, '三')
    host.clock.advance(60_000)
    await say(me, c, '四')
    const { data } = await list(me)
    // The row for 西西 still counts 1 unread although the last message is the member's own answer:
    // replying does not mark what came before as read. 贝贝 wrote twice and was not read, so 2.
    expect(data.map((r) => [r.user_id, r.message_content, r.read_count])).toEqual([
      [c.id, textHtml('四'), 1],
      [b.id, textHtml('二'), 2],
    ])
    // from_user_id and to_user_id describe the last message, here sent by the member, while the
    // nickname is that of the other side.
    expect(data[0]).toMatchObject({ from_user_id: me.id, to_user_id: c.id, nickname: '西西', type: 'text' })
    expect(data[1]!.send_time).toBeGreaterThan(0)
    // 二 was sent at minute 1 and the clock stands at minute 3, which gives 2 minutes ago.
    expect(data[1]).toMatchObject({ send_text: '2分钟前', create_time: expect.stringMatching(/^2026\//) })
    // no calls are placed yet: the call records answer the same shape, empty
    expect(await list(me, 1)).toMatchObject({ data: [], hello: 0, look: 0 })
  })

  it('pages a long list of conversations, newest first, without repeats', async () => {
    const me = await addMember(host, { sex: 1 })
    const peers: number[] = []
    // Two more conversations than a page holds, so page 2 has exactly two rows and page 3 none.
    // The rows are inserted directly with created_at set to i, which gives each a distinct time
    // and a known order.
    for (let i = 0; i < MESSAGE_LIST_PAGE_SIZE + 2; i++) {
      const peer = await addMember(host)
      await host.services.db
        .insertInto('messages')
        .values({ from_member_id: peer.id, to_member_id: me.id, type: 'text', content: 'x', created_at: i })
        .execute()
      peers.push(peer.id)
    }
    const page = async (n: number) =>
      dataOf(await host.call('index.message_list', { type: 0, page: n }, me.token)).data.map((r) => r.user_id)
    const [first, second] = [await page(1), await page(2)]
    expect(first).toHaveLength(MESSAGE_LIST_PAGE_SIZE)
    // Joining both pages and comparing with all peers in reverse catches repeats, gaps and wrong
    // order in one check.
    expect([...first, ...second]).toEqual([...peers].reverse())
    expect(await page(3)).toEqual([])
  })

  it('marks the customer-service conversation, whose room opens in its own mode', async () => {
    const me = await addMember(host, { sex: 1 })
    const service = await addMember(host, { is_service: 1, nickname: '在线客服' })
    const other = await addMember(host)
    await say(me, service, '你好')
    await say(other, me, '嗨')
    // The other member wrote last and so comes first: the service conversation is marked but not
    // pinned to the top.
    expect((await list(me)).data.map((r) => [r.user_id, r.is_service])).toEqual([
      [other.id, 0],
      [service.id, 1],
    ])
  })

  it('counts greeters and visitors, each member once', async () => {
    const me = await addMember(host, { sex: 1 })
    const [b, c] = [await addMember(host), await addMember(host)]
    await host.call('mine.send_hello', { to_id: me.id }, b.token)
    // b visits twice on one day and c once on each of two days. Together with the greeting from b
    // this must give 1 greeter and 2 visitors, not 4 visits.
    for (const viewer of [b, c, b]) await openProfile(viewer, me.id)
    host.clock.advance(86_400_000)
    await openProfile(c, me.id)
    // opening one's own profile is no visit
    await openProfile(me, me.id)
    expect(await list(me)).toMatchObject({ hello: 1, look: 2 })
  })

  it('reading a conversation clears its unread count for every device of the member', async () => {
    const me = await addMember(host, { sex: 1 })
    const peer = await addMember(host)
    // A second token for the same member acts as another device. The first token keeps working
    // beside it.
    const phone = {
      id: me.id,
      token: await issueToken(host.services.db, host.clock, host.services.random, me.id),
    }
    await say(peer, me, '在吗')
    await say(peer, me, '人呢')
    for (const device of [me, phone]) expect((await list(device)).data[0]).toMatchObject({ read_count: 2 })
    // an older page marks nothing read
    await host.call('index.getmessage', { toid: peer.id, page: 2 }, phone.token)
    expect((await list(me)).data[0]).toMatchObject({ read_count: 2 })
    // Collecting starts before the read, and the array fills as pushes arrive. It is checked only
    // after a second read of the same page, so a repeated push would show up.
    const told = pushesTo(host, me.id, (m) => m.type === 'read')
    await host.call('index.getmessage', { toid: peer.id, page: 1 }, phone.token)
    for (const device of [me, phone]) expect((await list(device)).data[0]).toMatchObject({ read_count: 0 })
    // the member's other open devices are told once, and not again while nothing more is unread
    await host.call('index.getmessage', { toid: peer.id, page: 1 }, me.token)
    expect(told).toEqual([{ type: 'read', user_id: peer.id }])
    // the peer's own count is untouched by the member's reading
    await say(me, peer, '在')
    expect((await list(peer)).data[0]).toMatchObject({ read_count: 1 })
  })

  it('marks what an open room showed live read, for the token’s member only', async () => {
    const me = await addMember(host, { sex: 1 })
    const peer = await addMember(host)
    await say(peer, me, '在吗')
    // Each side now has one unread message from the other, so a read applied to the wrong member
    // would change a count that must stay.
    await say(me, peer, '在')
    // naming the member as the peer reads nothing of theirs
    expect(await host.call('main.read_message', { toid: me.id }, peer.token)).toMatchObject({ code: 200 })
    expect((await list(me)).data[0]).toMatchObject({ read_count: 1 })
    expect((await list(peer)).data[0]).toMatchObject({ read_count: 0 })
    expect(await host.call('main.read_message', { toid: peer.id }, me.token)).toMatchObject({ code: 200 })
    expect((await list(me)).data[0]).toMatchObject({ read_count: 0 })
    expect((await host.call('main.read_message', { toid: peer.id }, '')).code).not.toBe(200)
  })
})

describe('mine.user_browse', () => {
  it('lists a VIP’s visitors by day, newest first, each once a day at the latest view', async () => {
    const me = await addMember(host, { sex: 1, is_vip: 1 })
    const b = await addMember(host, {
      nickname: '贝贝',
      birthday: '2000-01-01',
      height: '165cm',
      occupation: '教师',
    })
    const c = await addMember(host, { nickname: '西西' })
    await openProfile(b, me.id)
    await openProfile(c, me.id)
    host.clock.advance(60_000)
    await openProfile(b, me.id)
    host.clock.advance(86_400_000)
    await openProfile(c, me.id)
    const reply = dataOf(await host.call('mine.user_browse', {}, me.token))
    // Four views by two members: the count is of members, while the list below holds a visitor
    // once for each day they came.
    expect(reply.count).toBe(2)
    // On the first day 贝贝 came at minute 0 and again at minute 1, 西西 only at minute 0, so the
    // later view puts 贝贝 first.
    expect(reply.data.map((d) => [d.create_time, d.list.map((v) => v.nickname)])).toEqual([
      ['2026-01-02', ['西西']],
      ['2026-01-01', ['贝贝', '西西']],
    ])
    // toEqual pins the full shape, so an extra field in a visitor entry fails the test. Born on
    // 2000-01-01, the visitor is 26 on the test's date in January 2026.
    expect(reply.data[1]!.list[0]).toEqual({
      id: b.id,
      avatar: expect.stringMatching(/^http/),
      nickname: '贝贝',
      age: 26,
      height: '165cm',
      occupation: '教师',
    })
  })

  it('tells a member who is not a VIP how many visited, but not who', async () => {
    const me = await addMember(host, { sex: 1 })
    for (let i = 0; i < 3; i++) await openProfile(await addMember(host), me.id)
    expect(dataOf(await host.call('mine.user_browse', {}, me.token))).toEqual({ count: 3, data: [] })
  })
})
