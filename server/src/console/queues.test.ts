/*
 * Runs the console's lists and decisions against one test host. `beforeAll` fills each queue
 * through the members' own calls, and the tests then share that state in the order they are
 * written: the reading tests come first, because the decisions empty the queues and the refund
 * changes the order they read. A new item in the set-up therefore changes the expected counts, and
 * a test moved upwards can break those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textHtml } from '../domain/rich-text.ts'
import { creditBeans } from '../domain/ledger.ts'
import { signedInOperator, type ConsoleClient } from '../testing/console-client.ts'
import { addMember, addUpload, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { uploadAs } from '../testing/media.ts'
import { payInSandbox } from '../testing/pay.ts'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

// Every list of the console, each with something in it, on the database of the run: a query that
// one database refuses is a failed request, not an empty list.
describe('the console’s lists', () => {
  let host: TestHost
  let owner: ConsoleClient
  let her: TestMember
  let him: TestMember
  beforeAll(async () => {
    // With a threshold of 2, the same risky text sent to two members below is enough to flag her.
    host = await startTestHost({ env: { SAFETY_FLAG_THRESHOLD: '2' } })
    owner = (await signedInOperator(host, 'owner', 'owner')).client
    her = await addMember(host, { sex: 2, mobile: '13900000001', nickname: '小红' })
    him = await addMember(host, { sex: 1, mobile: '13900000002', nickname: '小明' })
    const other = await addMember(host, { sex: 1 })
    // Checks each set-up call at once and puts the method and its message into the failure, so a
    // refused step is named here and not met later as an empty list.
    const call = async (method: string, fields: Record<string, unknown>, member: TestMember) => {
      const reply = await host.raw({ ...fields, method, token: member.token })
      expect(reply, `${method}: ${reply.msg}`).toMatchObject({ code: 200 })
      return reply
    }
    const picture = async () => dataOf(await uploadAs(host, her.token, '2', PNG, 'a.png'))
    await call('main.certification', { type: 2, live_photos: await picture() }, her)
    const front = await picture()
    const realName = {
      type: 1,
      name: '王小红',
      id_card: '11010519491231002X',
      card_imgr: front,
      card_imgg: '',
    }
    await call('main.certification', realName, her)
    await call('mine.add_video', { url: await addUpload(host, her.id, 'video/mp4') }, her)
    await call('mine.user_complaints', { to_id: her.id, content: '骗钱', img: '' }, him)
    await call('main.send_dynamic', { type: 0, content: '今天很开心', address: '', img: '' }, her)
    // The comment names its post by id, so the id is read from the table first.
    const post = await host.services.db.selectFrom('posts').select('id').executeTakeFirstOrThrow()
    await call('main.send_dynamic', { type: 1, parent_id: post.id, content: '好看' }, him)
    // Two recipients, one message each: this gives the flagged row its `recipients: 2` and its two
    // texts.
    for (const to of [him, other])
      await call(
        'main.sendMessage',
        { toid: to.id, fromid: her.id, type: 'text', content: textHtml('加我微信') },
        her,
      )
    // This order serves several tests: 30 yuan buys the 300 beans that his ledger shows and that
    // the refund later takes back.
    const order = await call('order.return_pay', { pay_type: 3, type: 2, price: 30, point: 0 }, him)
    expect((await payInSandbox(host.url, 3, dataOf(order))).status).toBe(200)
    const voice = { toid: her.id, fromid: him.id, type: 'voice', content: '语音聊天', length: 0 }
    await call('main.sendMessage', voice, him)
    // The earnings and the bound account come before the withdrawal, which is the waiting row of
    // 50 that the finance list and the CSV expect.
    await creditBeans(host.services, her.id, 1000, 'gift_income')
    await call('main.bind_qw', { type: 3, member: 'her@example.com' }, her)
    await call('main.withdrawal', { type: 2, money: '50' }, her)
    // The ban has to come last in the set-up: it ends his logins, and the calls above use his
    // token.
    expect((await owner.call('members.ban', { id: him.id, reason: '测试', until: 0 })).status).toBe(200)
  })
  afterAll(() => host.close())

  // Each row holds a method, its fields and the part of the answer that must match. Objects may
  // have more keys than listed, but arrays must have the same length, so `[{}]` asks for exactly
  // one entry and `[]` for none. The `content: 2` of the counts is one post and one comment.
  it.each([
    ['review.counts', {}, { real_name: 1, real_person: 1, videos: 1, complaints: 1, content: 2, flagged: 1 }],
    ['review.certifications', { type: 1 }, [{ name: '王小红', id_card_masked: '110***********002X' }]],
    ['review.certifications', { type: 2 }, [{ nickname: '小红' }]],
    ['review.videos', {}, [{ nickname: '小红' }]],
    ['review.complaints', {}, [{ content: '骗钱', by_nickname: '小明', pictures: [] }]],
    ['review.flagged', {}, [{ nickname: '小红', recipients: 2, texts: [{ text: '加我微信' }, {}] }]],
    ['review.content', {}, { posts: [{ content: '今天很开心' }], comments: [{ content: '好看' }] }],
    ['members.search', { q: '13900000001' }, [{ nickname: '小红', mobile: '139****0001' }]],
    ['finance.orders', {}, [{ nickname: '小明', status: 'paid', notices: [{}] }]],
    ['finance.withdrawals', { status: 'waiting' }, [{ nickname: '小红', money: 50 }]],
    ['finance.withdrawals', { status: 'settled' }, []],
    ['operators.list', {}, [{ name: 'owner', role: 'owner', enrolled: true, disabled: 0 }]],
    [
      'audit.list',
      { action: 'member.' },
      { more: false, entries: [{ action: 'member.ban', reason: '测试', after: { banned: true } }] },
    ],
  ])('%s %j', async (method, fields, expected) => {
    const answer = await owner.call(method, fields)
    expect(answer, answer.msg).toMatchObject({ status: 200, data: expected })
  })

  it('answers a member’s page with the records of each kind', async () => {
    const answer = await owner.call('members.detail', { id: him.id })
    expect(answer, answer.msg).toMatchObject({ status: 200 })
    const { profile, ledger, orders, calls, logins } = answer.data
    expect(profile).toMatchObject({ nickname: '小明', banned: true, ban_reason: '测试' })
    // One entry exactly: the recharge. The voice call he placed was not answered and has no ledger
    // entry.
    expect(ledger).toMatchObject([{ kind: 'recharge', delta: 300 }])
    expect(orders).toMatchObject([{ status: 'paid' }])
    // in seconds, as every time the console reads
    expect(calls).toMatchObject([
      { kind: 'voice', callee_id: her.id, created_at: Math.floor(host.clock.now() / 1000) },
    ])
    // the ban ended his logins
    expect(logins).toEqual([])
  })

  it('exports the withdrawals as CSV', async () => {
    // The export is a plain HTTP address and not a console method, so the session cookie is sent
    // by hand.
    const res = await fetch(`${host.consoleUrl}/api/export/withdrawals.csv?status=waiting`, {
      headers: { cookie: owner.cookie },
    })
    expect(res.status).toBe(200)
    // The file ends with a line break, so splitting a header and one row gives three pieces, the
    // last of them empty. A second withdrawal would land in `end` and fail the check.
    const [head, line, end] = (await res.text()).split('\r\n')
    expect(head).toMatch(/^编号,会员ID/)
    expect(line).toContain(',小红,her@example.com,50,')
    expect(end).toBe('')
  })

  it('takes each item out of its queue with its audit entry; a second decision on it is refused', async () => {
    // The ids are read before any decision, as a decided item is no longer in its queue.
    const [video] = (await owner.call('review.videos')).data
    const { posts, comments } = (await owner.call('review.content')).data
    const [complaint] = (await owner.call('review.complaints')).data
    // Order and position both matter. The audit check below expects the entries in this order, and
    // `slice(3, 7)` repeats the two content decisions, the complaint and the cleared flag. The
    // unban must follow the complaint, whose ban it lifts.
    const decisions: [string, Record<string, unknown>][] = [
      ['review.decideCertification', { member_id: her.id, type: 1, pass: false, reason: '照片模糊' }],
      ['review.decideCertification', { member_id: her.id, type: 2, pass: true }],
      ['review.decideVideo', { id: video.id, approve: true }],
      ['review.decideContent', { kind: 'post', id: posts[0].id, take_down: false }],
      ['review.decideContent', { kind: 'comment', id: comments[0].id, take_down: true }],
      ['review.closeComplaint', { id: complaint.id, ban: { reason: '诈骗', until: 0 } }],
      ['review.clearFlagged', { member_id: her.id }],
      ['members.clearField', { id: her.id, field: 'nickname', reason: '不雅昵称' }],
      ['members.unban', { id: her.id, reason: '申诉通过' }],
    ]
    for (const [method, fields] of decisions) {
      const answer = await owner.call(method, fields)
      expect(answer, `${method}: ${answer.msg}`).toMatchObject({ status: 200 })
    }
    expect((await owner.call('review.counts')).data).toEqual({
      real_name: 0,
      real_person: 0,
      videos: 0,
      complaints: 0,
      content: 0,
      flagged: 0,
    })
    // a video's decision can be changed later (an approved video taken out of the feed); these cannot
    for (const [method, fields] of decisions.slice(3, 7))
      expect(await owner.call(method, fields), method).toMatchObject({ status: 400 })

    // The log answers newest first, hence the `reverse()`. Nine decisions give nine entries,
    // though not one each: the one on his comment is missing under her id, and closing the
    // complaint with a ban writes two.
    const { entries } = (await owner.call('audit.list', { member_id: her.id })).data
    expect(entries.map((e: { action: string }) => e.action).reverse()).toEqual([
      'certification.fail',
      'certification.pass',
      'video.approve',
      'post.keep',
      // the comment was his
      'complaint.done',
      'member.ban',
      'flagged.clear',
      'member.clear_nickname',
      'member.unban',
    ])
    // A cleared nickname is replaced by one that starts with 用户, not left empty.
    const detail = (await owner.call('members.detail', { id: her.id })).data
    expect(detail.profile).toMatchObject({ nickname: expect.stringMatching(/^用户/), banned: false })
  })

  it('refunds an order: its beans taken back, the provider asked, each step in the audit log', async () => {
    const [order] = (await owner.call('finance.orders', {})).data
    const refund = { order_no: order.order_no, reason: '重复充值' }
    // A reason of blanks is refused before anything happens to the order: the same refund with a
    // real reason still goes through next.
    expect(await owner.call('finance.refundOrder', { ...refund, reason: ' ' })).toMatchObject({ status: 400 })
    expect(await owner.call('finance.refundOrder', refund)).toMatchObject({
      status: 200,
      data: { state: 'refunded', beans: 300 },
    })
    expect(await owner.call('finance.refundOrder', refund)).toMatchObject({ status: 400, msg: '订单已退款' })
    const detail = (await owner.call('members.detail', { id: him.id })).data
    // The 300 beans of the recharge were all he had, so taking them back leaves 0.
    expect(detail.profile.point).toBe(0)
    expect(detail.orders).toMatchObject([{ status: 'refunded' }])
    const { entries } = (await owner.call('audit.list', { action: 'order.' })).data
    // Newest first again: the request is logged as `refunding`, then the outcome as `refunded`.
    // Exactly two entries also means that neither refused attempt, the blank reason or the repeat,
    // was logged under `order.`.
    expect(entries).toMatchObject([
      { action: 'order.refunded', after: { status: 'refunded' } },
      { action: 'order.refund', reason: '重复充值', after: { status: 'refunding', beans: 300 } },
    ])
  })
})
