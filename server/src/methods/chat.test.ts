/*
 * Drives main.sendMessage and main.s_gift through real calls to a started test host and checks the
 * reply, the stored rows and the pushes to the peer together. A new host is started for each test
 * and closed after it, so a test may compare a whole table with an exact list. The usual path is
 * to create members, start watching the receiver's pushes, make the call with the sender's token,
 * then read the tables directly. The watch is set up before the call and hands back an array that
 * is read only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { textHtml } from '../domain/rich-text.ts'
import { SHORT_OF_BEANS } from '../domain/ledger.ts'
import { addMember, addUpload, block, cheapestGift, type TestMember } from '../testing/factories.ts'
import { dataOf, pushesTo, startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

/**
 * The given fields are spread last, so a test can override any default, even toid and fromid. The
 * token stays that of `from`, which is how a sender that does not match the login is produced.
 */
const send = (from: TestMember, to: number, fields: Record<string, unknown> = {}) =>
  host.call(
    'main.sendMessage',
    { toid: to, fromid: from.id, type: 'text', content: textHtml('你好'), ...fields },
    from.token,
  )

/**
 * Ordered by id, so that tests can compare rows by position; without the ordering the database
 * promises no order.
 */
const storedMessages = () => host.services.db.selectFrom('messages').selectAll().orderBy('id').execute()

/**
 * Reads the stored balance rather than one a reply reports, and throws when the member does not
 * exist.
 */
const balanceOf = async (id: number) =>
  (
    await host.services.db
      .selectFrom('members')
      .select('point')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).point

describe('main.sendMessage', () => {
  it('stores a text, answers the stored message and pushes it to the peer', async () => {
    // The elements of an array literal are evaluated in order, so the two members are inserted one
    // after the other, unlike with Promise.all.
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const pushed = pushesTo(host, b.id)
    const reply = await send(a, b.id, { client_msg_id: 'm-1' })
    expect(reply).toMatchObject({ code: 200 })
    const { message } = dataOf(reply)
    expect(message).toMatchObject({ from_user_id: a.id, to_user_id: b.id })
    expect(message.msg).toMatchObject({ type: 'text', message_content: textHtml('你好') })
    // The peer is pushed the same message object that the sender got as an answer, and exactly one
    // push is expected.
    expect(pushed).toEqual([{ type: 'getmessage', msg_type: 'text', message }])
    // The peer reads the conversation, so toid is now the first sender and the reader follows from
    // the token. A history entry is only the inner msg, without the two user ids around it.
    const history = dataOf(await host.call('index.getmessage', { toid: a.id, page: 1 }, b.token))
    expect(history.data).toEqual([message.msg])
  })

  // Each row changes one field of an otherwise valid send, so the refusal can be put down to that
  // field. The long text has 10,001 characters, far below the 50,000 the content field accepts,
  // and therefore gets the rule's own message instead of a general field error.
  it.each([
    ['a sender other than the token’s member', { fromid: 'other' }, '发送失败：发送者与登录账号不符'],
    ['a message to oneself', { toid: 'self' }, '不能给自己发消息'],
    ['an unknown peer', { toid: 999_999 }, '对方账号不存在或已被封禁'],
    ['the system conversation', { toid: 1 }, '系统消息无法回复'],
    ['empty content', { content: '' }, '消息内容不能为空'],
    ['only blanks and dropped markup', { content: textHtml('  <b></b> ') }, '消息内容不能为空'],
    ['a text too long', { content: textHtml('长'.repeat(10_001)) }, '消息内容过长，请分条发送'],
    ['a kind it does not send', { type: 'file' }, '不支持的消息类型'],
    ['a malformed client id', { client_msg_id: 'a b' }, '消息编号格式错误'],
  ])('refuses %s, storing and pushing nothing', async (_case, fields, msg) => {
    const [a, b, other] = [await addMember(host, { sex: 1 }), await addMember(host), await addMember(host)]
    const pushed = pushesTo(host, b.id)
    // The table of cases is built before any member exists, so 'other' and 'self' stand in for ids
    // that are filled in here. All other values pass through unchanged; a case cannot use those
    // two words as real field values.
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 'other' ? other.id : v === 'self' ? a.id : v]),
    )
    const reply = await send(a, b.id, resolved)
    expect(reply).toMatchObject({ code: 400, msg, data: '' })
    expect(await storedMessages()).toEqual([])
    expect(pushed).toEqual([])
  })

  it('refuses messages across a block, in either direction', async () => {
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    await block(host, b.id, a.id)
    // The wording depends on who set the block: the blocked sender learns that the peer blocked
    // them, while the one who blocked is told to lift it first.
    expect((await send(a, b.id)).msg).toBe('对方已将你拉黑，无法发送消息')
    expect((await send(b, a.id)).msg).toBe('你已将对方拉黑，请先取消拉黑')
    expect(await storedMessages()).toEqual([])
  })

  it('stores a repeated client id once and answers the stored message, even with other content', async () => {
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const pushed = pushesTo(host, b.id)
    const first = dataOf(await send(a, b.id, { client_msg_id: 'k1' }))
    // The second send carries other content under the same id. The reply still equals the first
    // one, so the content stored first wins and the new text is dropped.
    const again = dataOf(await send(a, b.id, { client_msg_id: 'k1', content: textHtml('改过') }))
    expect(again).toEqual(first)
    // another sender may use the same id of their own
    expect((await send(b, a.id, { client_msg_id: 'k1' })).code).toBe(200)
    // Three accepted sends leave two rows: the repeat added none, and the peer's own k1 counts
    // separately because ids are unique per sender.
    expect((await storedMessages()).map((m) => [m.from_member_id, m.content])).toEqual([
      [a.id, textHtml('你好')],
      [b.id, textHtml('你好')],
    ])
    // Only the first send reaches this peer. The repeat pushes nothing, and the message going the
    // other way is not addressed to them.
    expect(pushed).toHaveLength(1)
  })

  // Each pair is the inner markup sent and what is left of it. A script goes with its content,
  // while a link loses only its tag and keeps its text. A picture on a dated local path keeps
  // nothing but src, one from another host disappears, and loose characters such as < and & are
  // stored as entities.
  it.each([
    ['<script>alert(1)</script>你好', '你好'],
    ['<img src=x onerror="alert(1)">好', '好'],
    ['<a href="javascript:alert(1)">点我</a>', '点我'],
    [
      '<img src="/2019/04/12/AbNQgA.gif" onload="x()" style="width:9px">',
      '<img src="/2019/04/12/AbNQgA.gif">',
    ],
    ['<img src="https://elsewhere.example/2019/04/12/AbNQgA.gif">嗨', '嗨'],
    ['<div onclick="x()">嗨</div></div><div>', '嗨'],
    ['1 < 2 & 3', '1 &lt; 2 &amp; 3'],
  ])('stores hostile HTML %j sanitised', async (inner, stored) => {
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    expect((await send(a, b.id, { content: textHtml(inner) })).code).toBe(200)
    expect((await storedMessages())[0]!.content).toBe(textHtml(stored))
  })

  it('sends the sender’s own uploads as pictures and recordings, stored as paths', async () => {
    const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const picture = await addUpload(host, a.id, 'image/png')
    const recording = await addUpload(host, a.id, 'audio/mpeg')
    // The picture is sent as a full address and answered as one, but stored as the bare path, as
    // the check of the rows below shows. The recording is sent as a bare path, which is accepted
    // too.
    const image = dataOf(await send(a, b.id, { type: 'image', content: `${host.url}${picture}` }))
    expect(image.message.msg.message_content).toBe(`${host.url}${picture}`)
    const voice = await send(a, b.id, { type: 'voice_text', content: recording })
    expect(voice.code).toBe(200)
    expect((await storedMessages()).map((m) => m.content)).toEqual([picture, recording])

    // Three different refusals follow: a picture uploaded by someone else counts as not existing,
    // an own upload of the wrong kind is named as such, and a path that is no upload address is
    // invalid. None of them adds to the two rows already stored.
    const othersPicture = await addUpload(host, b.id, 'image/png')
    expect((await send(a, b.id, { type: 'image', content: othersPicture })).msg).toBe(
      '图片不存在，请重新上传',
    )
    expect((await send(a, b.id, { type: 'image', content: recording })).msg).toBe('请上传图片文件')
    expect((await send(a, b.id, { type: 'image', content: '/uploads/../../etc/passwd' })).msg).toBe(
      '图片地址无效，请重新上传',
    )
    expect(await storedMessages()).toHaveLength(2)
  })

  it('gets a reply from customer service', async () => {
    const a = await addMember(host, { sex: 1 })
    const service = dataOf(await host.call('index.customer_service', {}, a.token))
    expect(service.nickname).toBe('在线客服')
    // The watch is on the sender this time, because the answer from customer service travels back
    // to them. Exactly one push is expected, so their own message is not echoed.
    const pushed = pushesTo(host, a.id)
    expect((await send(a, service.id, { send_type: '1' })).code).toBe(200)
    expect(pushed).toEqual([
      expect.objectContaining({
        message: expect.objectContaining({ from_user_id: service.id, to_user_id: a.id }),
      }),
    ])
    const history = dataOf(await host.call('index.getmessage', { toid: service.id }, a.token))
    expect(history.data).toHaveLength(2)
  })
})

describe('main.s_gift', () => {
  // `num` is unknown so that malformed counts can be sent as they are, and `extra` adds fields
  // such as a client id or a price.
  const give = (from: TestMember, to: number, giftId: number, num: unknown, extra = {}) =>
    host.call('main.s_gift', { gift_id: giftId, num, get_id: to, ...extra }, from.token)

  // `spare` is added to the full price to set the starting balance. With a gift of 10 beans and a
  // count of 3 the price is 30, so the sender starts with 30 and pays, or with 29 and is refused.
  it.each([
    ['exactly enough', 3, 0, 200],
    ['one bean short', 3, -1, 400],
  ])('charges the catalogue price × count with %s', async (_case, count, spare, code) => {
    const gift = await cheapestGift(host)
    const price = gift.money * count
    const man = await addMember(host, { sex: 1, point: price + spare })
    const woman = await addMember(host, { sex: 2, point: 0 })
    const pushed = pushesTo(host, woman.id)
    // a price the client names is not read
    const reply = await give(man, woman.id, gift.id, String(count), { money: 0 })
    expect(reply.code).toBe(code)
    // A refused gift must leave no trace: the balance is still price - 1, and there is no message,
    // ledger entry or push. The checks after the return apply to a paid gift only.
    if (code !== 200) {
      expect(reply.msg).toBe(SHORT_OF_BEANS)
      expect(await balanceOf(man.id)).toBe(price - 1)
      expect(await storedMessages()).toEqual([])
      expect(await host.services.db.selectFrom('ledger_entries').selectAll().execute()).toEqual([])
      expect(pushed).toEqual([])
      return
    }
    expect(reply.msg).toBe('赠送成功')
    expect(await balanceOf(man.id)).toBe(0)
    // The receiver earns 60% of the total, rounded down once on the whole: a price of 3 gives 1.8
    // and so 1 bean. An income of 0 would leave no ledger entry for them, hence the conditional
    // row below.
    const income = Math.floor(price * 0.6)
    expect(await balanceOf(woman.id)).toBe(income)
    const entries = await host.services.db
      .selectFrom('ledger_entries')
      .select(['member_id', 'delta', 'balance_after', 'kind'])
      .orderBy('id')
      .execute()
    expect(entries).toEqual([
      { member_id: man.id, delta: -price, balance_after: 0, kind: 'gift_sent' },
      ...(income ? [{ member_id: woman.id, delta: income, balance_after: income, kind: 'gift_income' }] : []),
    ])
    const [message] = await storedMessages()
    // The content joins the picture's path and the total price, not the price of one piece, with a
    // comma.
    expect(message).toMatchObject({ type: 'image_type', content: `${gift.image},${price}` })
    expect(pushed).toEqual([
      expect.objectContaining({
        msg_type: 'image_type',
        message: expect.objectContaining({ from_user_id: man.id }),
      }),
    ])
    // Type 1 can be asked about another member, so the giver's token is used; type 3 lists the
    // caller's own records and needs the receiver's. Its money is again the total.
    const received = dataOf(await host.call('index.get_gift', { type: 1, user_id: woman.id }, man.token))
    expect(received).toEqual([expect.objectContaining({ name: gift.name, num: count })])
    const records = dataOf(await host.call('index.get_gift', { type: 3 }, woman.token))
    expect(records).toEqual([expect.objectContaining({ name: gift.name, num: count, money: price })])
  })

  it.each([0, 1000, '1.5', '-1', 'abc', ''])('refuses a count of %j', async (num) => {
    const gift = await cheapestGift(host)
    const man = await addMember(host, { sex: 1, point: 1_000_000 })
    const woman = await addMember(host)
    const reply = await give(man, woman.id, gift.id, num)
    expect(reply.code).toBe(400)
    // Some counts may be refused by the count's own rule and others with the field's name, so
    // either wording passes.
    expect(reply.msg).toMatch(/数量|num/)
    expect(await balanceOf(man.id)).toBe(1_000_000)
  })

  it('never takes a balance below zero when gifts of one sender run at once', async () => {
    const gift = await cheapestGift(host)
    const man = await addMember(host, { sex: 1, point: gift.money * 5 })
    const woman = await addMember(host)
    // All twelve calls are started before any is awaited, with beans for exactly five. Five must
    // succeed and the other seven be refused for lack of beans.
    const replies = await Promise.all(Array.from({ length: 12 }, () => give(man, woman.id, gift.id, 1)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(7).fill(SHORT_OF_BEANS))
    expect(await balanceOf(man.id)).toBe(0)
    const sent = await host.services.db
      .selectFrom('ledger_entries')
      .select(['delta', 'balance_after'])
      .where('member_id', '=', man.id)
      .orderBy('id')
      .execute()
    // Each charge must start from the balance the previous one left. At 10 beans a gift the
    // entries read 40, 30, 20, 10, 0; two charges working from the same balance would show a value
    // twice.
    expect(sent.map((e) => e.balance_after)).toEqual([4, 3, 2, 1, 0].map((n) => n * gift.money))
    expect((await storedMessages()).length).toBe(5)
  })

  it('charges a resend with the same client id once, and refuses gifts across a block', async () => {
    const gift = await cheapestGift(host)
    const man = await addMember(host, { sex: 1, point: gift.money * 10 })
    const woman = await addMember(host)
    expect((await give(man, woman.id, gift.id, 2, { client_msg_id: 'g-1' })).code).toBe(200)
    expect((await give(man, woman.id, gift.id, 2, { client_msg_id: 'g-1' })).code).toBe(200)
    // The resend is answered with 200 but not charged: 10 gifts' worth less one charge of 2 leaves
    // 8, where a second charge would leave 6.
    expect(await balanceOf(man.id)).toBe(gift.money * 8)
    await block(host, woman.id, man.id)
    expect((await give(man, woman.id, gift.id, 1)).msg).toBe('对方已将你拉黑，无法发送消息')
    expect(await balanceOf(man.id)).toBe(gift.money * 8)
  })

  it('lists the catalogue with the own balance, and refuses an unknown gift', async () => {
    const man = await addMember(host, { sex: 1, point: 123 })
    const catalogue = dataOf(await host.call('index.gift', {}, man.token))
    expect(catalogue.user_point).toBe(123)
    expect(catalogue.list.length).toBeGreaterThan(0)
    expect(catalogue.list[0]!.image).toMatch(new RegExp(`^${host.url}/uploads/`))
    const woman = await addMember(host)
    expect((await give(man, woman.id, 999_999, 1)).msg).toBe('礼物不存在')
  })
})
