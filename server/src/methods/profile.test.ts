/*
 * Exercises blocking, complaints and feedback end to end: each test calls methods on a freshly
 * started host and then checks the replies, the database rows or the operator's command output.
 * The block tests run one scenario over a table of listings, each entry being a function that
 * fetches what a viewer sees and reduces it to member ids. Some entries first make the other
 * member act, since a visit or a greeting has to exist before it can be listed.
 */
import { COMPLAINT_REASONS, type VisitorsReply } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMember, addUpload, type TestMember } from '../testing/factories.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'

/**
 * Replaced before each test. The tables and helpers of this module are built while it is still
 * unset, so they may read it only inside functions that run during a test.
 */
let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

/**
 * The literal `sex` lets a listing pick the call that fits the member's side.
 */
type Person = TestMember & { sex: 1 | 2 }
/**
 * Resolves to the ids the viewer is shown; `other` is there for entries that must search for that
 * member or make them act first.
 */
type Listing = (viewer: Person, other: Person) => Promise<number[]>
/**
 * Reduces differing reply shapes to ids. An array is read directly and an object through its
 * `data`; an empty string or a missing value gives an empty list, so "nobody listed" needs no
 * special case in the tests.
 */
const idsIn = (data: unknown): number[] => {
  // the 热门 tab answers its list inside `{ data, match_list }`
  const list = Array.isArray(data) ? data : ((data || {}) as { data?: unknown[] }).data
  const rows = (list ?? []) as { id: number }[]
  return rows.map((r) => r.id)
}
/**
 * Reads the number from the database, since the search entry looks a member up by `member_no` and
 * not by id.
 */
const memberNo = async (m: TestMember) =>
  (
    await host.services.db
      .selectFrom('members')
      .select('member_no')
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow()
  ).member_no

/** Every list in which a man and a woman find each other, as the viewer sees it. */
const listings: [string, Listing][] = [
  ...[0, 1, 2, 3].map((type): [string, Listing] => [
    `home tab ${type}`,
    async (viewer) => idsIn((await host.call('index.find_user', { type, page: 1 }, viewer.token)).data),
  ]),
  [
    'search',
    async (viewer, other) =>
      idsIn(
        [
          (await host.call('index.find_list', { member_no: await memberNo(other) }, viewer.token)).data,
        ].filter(Boolean),
      ),
  ],
  [
    'visitors',
    async (viewer, other) => {
      // Opening the viewer's profile is what makes `other` a visitor, so this must come before the
      // viewer's list is read.
      await host.call('index.find_user', { type: 6, user_id: viewer.id }, other.token)
      const reply = await host.call('mine.user_browse', {}, viewer.token)
      const { count, data } = reply.data as VisitorsReply
      const ids = data.flatMap((day) => day.list.map((v) => v.id))
      // The count and the list must agree on whether there are visitors at all: a hidden visitor
      // may not leave a positive count above an empty list.
      expect(ids.length > 0).toBe(count > 0)
      return ids
    },
  ],
  ['heartbeat', async (viewer) => idsIn((await host.call('mine.heartbeat', {}, viewer.token)).data)],
  ['encounters', async (viewer) => idsIn((await host.call('mine.to_encounter', {}, viewer.token)).data)],
  [
    'greetings',
    async (viewer, other) => {
      // the other greets first; while a block stands the greeting is dropped
      await host.call(other.sex === 1 ? 'mine.accost' : 'mine.send_hello', { to_id: viewer.id }, other.token)
      // Read with the viewer's token after the greeting, so a dropped greeting shows up as a
      // missing id.
      return idsIn((await host.call('mine.send_hello_list', {}, viewer.token)).data)
    },
  ],
]

describe('a block between two members', () => {
  let man: Person
  let woman: Person
  beforeEach(async () => {
    // The spread alone would not give `sex` its literal type, so it is set again to satisfy
    // `Person`.
    man = { ...(await addMember(host, { sex: 1, activeAgoS: 10, is_vip: 1 })), sex: 1 }
    woman = { ...(await addMember(host, { sex: 2, activeAgoS: 10, is_vip: 1 })), sex: 2 }
    // Refreshed once both members exist, so that the ranking is computed with them in it.
    await host.services.hotRanking.refresh()
  })

  it.each(listings)('hides each from the other in %s, whoever blocked', async (_, listing) => {
    // the man's encounter list has no women in it: it proposes men to women
    const pairs =
      _ === 'encounters'
        ? [[woman, man]]
        : [
            [man, woman],
            [woman, man],
          ]
    // Presence is proved before the block; without this, a listing that never showed the member
    // would pass the absence check below.
    for (const [viewer, other] of pairs) expect(await listing(viewer!, other!)).toContain(other!.id)
    // Only the man blocks. Since the pairs run in both directions, the same block is seen from the
    // blocker's side and from the blocked side.
    expect(await host.call('main.black_push', { b_id: woman.id }, man.token)).toMatchObject({ code: 200 })
    for (const [viewer, other] of pairs) expect(await listing(viewer!, other!)).not.toContain(other!.id)
    await host.call('main.black_bak', { b_id: woman.id }, man.token)
    // Lifting the block must bring both back, which shows that blocking hides members without
    // destroying what the lists are built from.
    for (const [viewer, other] of pairs) expect(await listing(viewer!, other!)).toContain(other!.id)
  })

  it.each([
    ['text', '<p>你好</p>'],
    ['voice', '语音聊天'],
    ['video', '视频聊天'],
  ])('refuses %s both ways with a reason each side understands', async (type, content) => {
    await host.call('main.black_push', { b_id: woman.id }, man.token)
    // Both ids and the token come from the same two arguments, so the sender named in the fields
    // is always the one logged in.
    const send = (from: TestMember, to: TestMember) =>
      host.call('main.sendMessage', { toid: to.id, fromid: from.id, type, content, length: 0 }, from.token)
    expect(await send(woman, man)).toMatchObject({ msg: '对方已将你拉黑，无法发送消息' })
    expect(await send(man, woman)).toMatchObject({ msg: '你已将对方拉黑，请先取消拉黑' })
    // Both refused sends must leave no row of this type; the filter keeps messages of other types
    // out of the check.
    expect(
      await host.services.db.selectFrom('messages').select('id').where('type', '=', type).execute(),
    ).toEqual([])
    await host.call('main.black_bak', { b_id: woman.id }, man.token)
    // A voice or video invitation may still be refused on other grounds, so for those only the
    // block wording must be gone.
    if (type === 'text') expect(await send(woman, man)).toMatchObject({ code: 200 })
    else expect((await send(woman, man)).msg).not.toMatch(/拉黑/)
  })

  it('is listed on the blocker’s blacklist only, latest first, until taken off', async () => {
    const other = await addMember(host, { nickname: '小白' })
    await host.call('main.black_push', { b_id: woman.id }, man.token)
    // A second between the two blocks gives them distinct times, so "latest first" has one right
    // answer: 小白, blocked second, leads.
    host.clock.advance(1000)
    await host.call('main.black_push', { b_id: other.id }, man.token)
    const list = await host.call('index.black_list', {}, man.token)
    expect(list.data).toEqual([
      { id: other.id, nickname: '小白', avatar: expect.stringMatching(/^http.*\/uploads\//) },
      expect.objectContaining({ id: woman.id }),
    ])
    // The blocked woman's own blacklist stays empty, so the list does not reveal who blocked her.
    expect((await host.call('index.black_list', {}, woman.token)).data).toEqual([])
    await host.call('main.black_bak', { b_id: other.id }, man.token)
    expect(idsIn((await host.call('index.black_list', {}, man.token)).data)).toEqual([woman.id])
  })
})

/**
 * Reads the whole table without a filter, so an empty result proves that nothing was stored for
 * anyone.
 */
const complaints = () =>
  host.services.db
    .selectFrom('complaints')
    .select(['member_id', 'reported_member_id', 'reason', 'content', 'pictures'])
    .execute()

describe('mine.user_complaints', () => {
  it('stores the complaint with the reason and the complainant’s own pictures as stored paths', async () => {
    const [me, them] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const pictures = [await addUpload(host, me.id), await addUpload(host, me.id)]
    // The pictures are sent as full addresses joined by commas, and the content is padded with
    // spaces. The row expected below holds bare upload paths and trimmed text, so both are
    // normalised before storing.
    const reply = await host.call(
      'mine.user_complaints',
      {
        to_id: them.id,
        content: ' 骗我充值 ',
        img: pictures.map((p) => host.url + p).join(','),
        reason: '欺诈骗钱',
      },
      me.token,
    )
    expect(reply).toMatchObject({ code: 200 })
    expect(await complaints()).toEqual([
      {
        member_id: me.id,
        reported_member_id: them.id,
        reason: '欺诈骗钱',
        content: '骗我充值',
        pictures: JSON.stringify(pictures),
      },
    ])
    // an empty complaint, as the form allows it
    expect(
      await host.call('mine.user_complaints', { to_id: them.id, content: '', img: '' }, me.token),
    ).toMatchObject({ code: 200 })
    // The second complaint also leaves out `reason`, so a reason is optional although an unlisted
    // one is refused.
    expect(await complaints()).toHaveLength(2)
  })

  it.each([
    ['another member’s picture', 'foreign', '图片不存在，请重新上传'],
    ['an outside address', 'https://elsewhere.example.com/a.png', '图片地址无效，请重新上传'],
    ['a recording as a picture', 'audio', '请上传图片文件'],
    ['ten pictures', 'ten', '最多上传9张图片'],
    ['oneself', 'self', '不能投诉自己'],
    ['an unknown member', 'unknown', '该用户不存在'],
    ['a reason not on the list', 'reason', '请选择投诉原因'],
    ['a text over 500 characters', 'long', '投诉内容不能超过500字'],
  ])('refuses %s and stores nothing', async (_, kind, msg) => {
    const [me, them] = [await addMember(host, { sex: 1 }), await addMember(host)]
    // These fields would be accepted as they stand. Each case spoils one of them, so the refusal
    // can only come from that one.
    const fields: Record<string, unknown> = { to_id: them.id, content: '', img: '' }
    // Uploads and member ids exist only at run time, so the table names the case by a word. A kind
    // matching no branch, such as the outside address, is itself sent as the picture.
    if (kind === 'foreign') fields.img = await addUpload(host, them.id)
    else if (kind === 'audio') fields.img = await addUpload(host, me.id, 'audio/mpeg')
    else if (kind === 'ten') fields.img = Array.from({ length: 10 }, () => '/uploads/a.png').join(',')
    else if (kind === 'self') fields.to_id = me.id
    else if (kind === 'unknown') fields.to_id = 999_999
    else if (kind === 'reason') fields.reason = '不喜欢'
    else if (kind === 'long') fields.content = '字'.repeat(501)
    else fields.img = kind
    const reply = await host.call('mine.user_complaints', fields, me.token)
    expect(reply).toMatchObject({ msg })
    // The message alone would not show a refusal, so the code is checked as well.
    expect(reply.code).not.toBe(200)
    expect(await complaints()).toEqual([])
  })

  it('lists the waiting complaints for review to the operator, who marks them reviewed', async () => {
    const [me, them] = [await addMember(host, { sex: 1 }), await addMember(host)]
    const picture = await addUpload(host, me.id)
    await host.call(
      'mine.user_complaints',
      { to_id: them.id, content: '骗钱', img: picture, reason: '欺诈骗钱' },
      me.token,
    )
    const listed = await host.admin('complaints')
    expect(listed.ok).toBe(true)
    expect(listed.output).toContain(`member ${me.id} about member ${them.id}`)
    expect(listed.output).toContain('reason: 欺诈骗钱')
    expect(listed.output).toContain(`pictures: ${picture}`)
    // The id is taken from the `#` number in the printed list, just as the operator would read it.
    const id = /#(\d+)/.exec(listed.output)![1]!
    expect(await host.admin('complaints', 'done', id)).toMatchObject({ ok: true })
    // Marking the same complaint twice must fail, so a repeated command is noticed instead of
    // passing silently.
    expect(await host.admin('complaints', 'done', id)).toMatchObject({ ok: false })
    expect((await host.admin('complaints')).output).toContain('no complaints waiting')
  })

  it('holds a daily cap however many arrive at once, and asks for a login', async () => {
    const [me, them] = [await addMember(host, { sex: 1 }), await addMember(host)]
    // The 40 calls start together, so a cap that counted first and inserted later could let extra
    // ones through. Exactly 20 must succeed and exactly 20 rows must exist.
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        host.call(
          'mine.user_complaints',
          { to_id: them.id, content: 'x', img: '', reason: COMPLAINT_REASONS[0] },
          me.token,
        ),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20)
    expect(await complaints()).toHaveLength(20)
    // No token is passed here, so the login is asked for even though this member's complaints are
    // used up.
    expect(await host.call('mine.user_complaints', { to_id: them.id })).toMatchObject({ msg: '请先登录' })
  })
})

describe('main.add_feedback', () => {
  // A function rather than a stored query, because `host` is replaced before each test.
  const feedback = () =>
    host.services.db.selectFrom('feedback').select(['member_id', 'content', 'pictures']).execute()

  it('stores the text with the member’s own pictures', async () => {
    const me = await addMember(host)
    const picture = await addUpload(host, me.id)
    expect(
      await host.call('main.add_feedback', { content: '希望增加夜间模式', img: picture }, me.token),
    ).toMatchObject({
      code: 200,
      msg: '提交成功，感谢您的反馈',
    })
    expect(await host.call('main.add_feedback', { content: '没有图片' }, me.token)).toMatchObject({
      code: 200,
    })
    // Feedback without `img` is stored with an empty JSON list, not null.
    expect(await feedback()).toEqual([
      { member_id: me.id, content: '希望增加夜间模式', pictures: JSON.stringify([picture]) },
      { member_id: me.id, content: '没有图片', pictures: '[]' },
    ])
  })

  // The two long texts fail at different stages. 1001 characters still parse and get the rule's
  // own message; 20,001 exceed what the field reads at all and get the general format error.
  it.each([
    ['an empty text', { content: '  ' }, '请输入内容'],
    ['no text at all', {}, '请输入内容'],
    ['a text over 1000 characters', { content: '字'.repeat(1001) }, '反馈内容不能超过1000字'],
    ['a text past what is read', { content: '字'.repeat(20_001) }, '参数格式错误：content'],
    ['a picture of someone else', { content: '好', img: 'foreign' }, '图片不存在，请重新上传'],
  ])('refuses %s and stores nothing', async (_, fields: Record<string, unknown>, msg) => {
    const [me, other] = [await addMember(host), await addMember(host)]
    // The placeholder is swapped for a real upload owned by the other member, which cannot exist
    // when the table is built.
    if (fields.img === 'foreign') fields.img = await addUpload(host, other.id)
    const reply = await host.call('main.add_feedback', fields, me.token)
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(200)
    expect(await feedback()).toEqual([])
  })
})
