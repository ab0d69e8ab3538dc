/*
 * Drives the chat methods through a fresh test host per test, with real members sending each other
 * messages. exchange sends texts and keeps their ids, and the tests compare those ids with what
 * history and the conversation list show afterwards. The viewer is always the member whose token
 * is sent, so the same conversation can be read from either side. Reading is not neutral: fetching
 * the newest page marks the conversation read, so unread counts must be taken before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPENING_TOPICS } from '../seed/chat.ts'
import { textHtml } from '../domain/rich-text.ts'
import { addMember, cheapestGift, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, UNLIMITED_WRITES, type TestHost } from '../testing/harness.ts'

let host: TestHost
// The tests send dozens of messages in a row, 48 in the paging test, hence the UNLIMITED_WRITES
// settings for the host.
beforeEach(async () => {
  host = await startTestHost({ env: UNLIMITED_WRITES })
})
afterEach(async () => {
  await host.close()
})

/** Sends `count` texts "<label> 1" … from `from` to `to`; answers their ids. */
async function exchange(from: TestMember, to: number, count: number, label = '消息'): Promise<number[]> {
  const ids: number[] = []
  // Sent one after another and not in parallel, so ids[i] belongs to text i + 1. The slices in the
  // paging test rely on this order.
  for (let i = 1; i <= count; i++) {
    const reply = await host.call(
      'main.sendMessage',
      { toid: to, fromid: from.id, type: 'text', content: textHtml(`${label} ${i}`) },
      from.token,
    )
    ids.push(dataOf(reply).message.msg.id)
  }
  return ids
}

/**
 * `fields` is spread last and may replace page or even fromid, while the token stays the viewer's.
 */
const history = async (viewer: TestMember, peer: number, fields: Record<string, unknown> = {}) =>
  dataOf(
    await host.call('index.getmessage', { toid: peer, fromid: viewer.id, page: 1, ...fields }, viewer.token),
  )

/**
 * A page without messages arrives as an empty string and not as an empty array, so it has to be
 * caught before map.
 */
const idsOf = (page: Awaited<ReturnType<typeof history>>) =>
  page.data === '' ? [] : page.data.map((m) => m.id)

/**
 * Answers undefined when the peer has no row in the list, which keeps a missing conversation apart
 * from one with 0 unread.
 */
const unreadFrom = async (viewer: TestMember, peer: number) => {
  const rows = dataOf(await host.call('index.message_list', { type: 0 }, viewer.token)).data
  return rows.find((r) => r.user_id === peer)?.read_count
}

describe('index.getmessage', () => {
  it('pages 20 at a time, newest page first and oldest first inside, steady while messages arrive', async () => {
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const ids = await exchange(a, b.id, 45)
    const first = await history(b, a.id)
    expect(idsOf(first)).toEqual(ids.slice(25))
    // three new messages come in while the older pages are read
    await exchange(a, b.id, 3, '新')
    // before_id is the oldest message of the page already read, so the next page ends just before
    // it whatever has arrived since. After messages 26 to 45 come 6 to 25, then the remaining
    // five.
    const second = await history(b, a.id, { page: 2, before_id: idsOf(first)[0] })
    expect(idsOf(second)).toEqual(ids.slice(5, 25))
    const third = await history(b, a.id, { page: 3, before_id: idsOf(second)[0] })
    expect(idsOf(third)).toEqual(ids.slice(0, 5))
    expect((await history(b, a.id, { page: 4, before_id: ids[0] })).data).toBe('')
    // the page number alone counts from the newest message
    expect(idsOf(await history(b, a.id, { page: 2 }))).toEqual(ids.slice(8, 28))
  })

  it('marks the conversation read when the newest page is read, and not for an older page', async () => {
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const ids = await exchange(a, b.id, 3)
    await history(b, a.id, { page: 2, before_id: ids[2] })
    expect(await unreadFrom(b, a.id)).toBe(3)
    await history(b, a.id)
    expect(await unreadFrom(b, a.id)).toBe(0)
  })

  it('reads the token’s member’s conversation whatever fromid names', async () => {
    const [a, b, c] = [await addMember(host, { sex: 1 }), await addMember(host), await addMember(host)]
    await exchange(a, b.id, 2)
    // The third member names b as the reader but sends her own token. She has no messages with a,
    // so the page is empty and b's two texts stay hidden.
    expect((await history(c, a.id, { fromid: b.id })).data).toBe('')
  })

  it('carries the peer summary and the intimacy of the pair', async () => {
    const gift = await cheapestGift(host)
    const man = await addMember(host, { sex: 1, point: gift.money * 3 })
    const woman = await addMember(host, { height: '165cm', cover: JSON.stringify(['/uploads/a.png']) })
    // Three gifts use up the man's whole balance, and the beans spent are what the pair's intimacy
    // must equal. The message content joins the picture's full address and the total price with a
    // comma.
    await host.call('main.s_gift', { gift_id: gift.id, num: 3, get_id: woman.id }, man.token)
    const page = await history(man, woman.id)
    expect(page.tag).toEqual({
      cover: [`${host.url}/uploads/a.png`],
      weight: '',
      emotional_state: '',
      annual_income: '',
      education: '',
      height: '165cm',
    })
    expect(page.qinmi).toBe(gift.money * 3)
    expect(page.data).toEqual([
      expect.objectContaining({
        type: 'image_type',
        message_content: `${host.url}${gift.image},${gift.money * 3}`,
      }),
    ])
  })
})

describe('mine.clear_list', () => {
  it('clears one conversation, one message or all, for the member alone', async () => {
    const [a, b, c] = [await addMember(host, { sex: 1 }), await addMember(host), await addMember(host)]
    const withB = await exchange(a, b.id, 3)
    const withC = await exchange(c, a.id, 2)

    const deleted = await host.call('mine.clear_list', { type: 3, to_id: b.id, m_id: withB[1] }, a.token)
    expect(deleted).toMatchObject({ code: 200, msg: '删除成功' })
    expect(idsOf(await history(a, b.id))).toEqual([withB[0], withB[2]])
    // a message of another conversation, or one deleted already, is refused
    for (const [toId, messageId] of [
      [c.id, withB[0]],
      [b.id, withB[1]],
    ])
      expect(
        (await host.call('mine.clear_list', { type: 3, to_id: toId, m_id: messageId }, a.token)).code,
      ).toBe(400)

    expect((await host.call('mine.clear_list', { type: 1, to_id: b.id }, a.token)).code).toBe(200)
    expect((await history(a, b.id)).data).toBe('')
    // The other side still sees all three messages, including the one deleted singly, because
    // clearing hides them only from the member who asked.
    expect(idsOf(await history(b, a.id))).toEqual(withB)
    const rows = dataOf(await host.call('index.message_list', { type: 0 }, a.token)).data
    expect(rows.map((r) => r.user_id)).toEqual([c.id])

    expect((await host.call('mine.clear_list', { type: 2 }, a.token)).code).toBe(200)
    expect(dataOf(await host.call('index.message_list', { type: 0 }, a.token)).data).toEqual([])
    expect(idsOf(await history(c, a.id))).toEqual(withC)
    // a new message shows again after clearing
    const [fresh] = await exchange(b, a.id, 1)
    expect(idsOf(await history(a, b.id))).toEqual([fresh])
  })

  // In turn: a conversation without its peer, a single message without its id, and a type that
  // does not exist.
  it.each([{ type: 1 }, { type: 3, to_id: 5 }, { type: 4 }])('refuses %j', async (fields) => {
    const a = await addMember(host)
    expect((await host.call('mine.clear_list', fields, a.token)).code).toBe(400)
  })
})

describe('the system conversation', () => {
  it('recommends a greeter; opening the recommendation marks it visited for the recipient only', async () => {
    const [man, woman] = [await addMember(host, { sex: 1 }), await addMember(host)]
    expect((await host.call('mine.accost', { to_id: woman.id }, man.token)).code).toBe(200)
    const page = await history(woman, 1)
    expect(page.data).toEqual([expect.objectContaining({ from_user_id: 1, tos_id: man.id, is_dit: 0 })])
    const id = idsOf(page)[0]!
    // The greeter tries first and is refused. Had his attempt counted, the flag would be set
    // before the woman opens the recommendation.
    expect((await host.call('mine.dit_msguinfo', { msgid: id }, man.token)).code).toBe(400)
    expect((await host.call('mine.dit_msguinfo', { msgid: id }, woman.token)).code).toBe(200)
    expect((await history(woman, 1)).data).toEqual([expect.objectContaining({ is_dit: 1 })])
  })
})

describe('index.start_msg', () => {
  it('draws a batch of the seeded opening topics', async () => {
    const a = await addMember(host)
    const topics = dataOf(await host.call('index.start_msg', {}, a.token))
    expect(topics.length).toBe(5)
    // Only membership is checked, so the test holds whichever five topics are drawn.
    for (const topic of topics) expect(OPENING_TOPICS).toContain(topic)
  })
})
