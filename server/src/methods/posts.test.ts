/*
 * Runs the posts methods (publishing, likes, comments, lists, detail) and the member list against
 * a started test host, through its wire calls. A test first adds members, lets them act through
 * `host.call` with their own tokens, then checks the reply and, where storage matters, the
 * database tables. `main.send_dynamic` serves several actions picked by `type`: 0 publishes, 1
 * comments, 2 likes and 3 takes a like back. Helpers take a post's id from `postIds`, because the
 * tests do not read it from the publish reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMember, addUpload, block, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, UNLIMITED_WRITES, type TestHost } from '../testing/harness.ts'

let host: TestHost
// A new host for each test keeps rows from leaking across: several tests expect whole tables to be
// empty or take the first post id as their own.
beforeEach(async () => {
  // The likes test sends a hundred requests at once from one member and wants code 200 for each,
  // so the host starts with the `UNLIMITED_WRITES` settings.
  host = await startTestHost({ env: UNLIMITED_WRITES })
})
afterEach(async () => {
  await host.close()
})

/**
 * `fields` is spread last, so a test can replace any default, `type` included. The reply comes
 * back unchecked, which lets the refusal tests use the same helper.
 */
async function publish(by: TestMember, fields: Record<string, unknown> = {}) {
  return host.call(
    'main.send_dynamic',
    { type: 0, content: '今天天气不错', address: '', img_type: 0, ...fields },
    by.token,
  )
}

/** The ids (`d_id`) of a list's posts, in order. */
async function listed(viewer: TestMember, fields: Record<string, unknown>): Promise<number[]> {
  const reply = await host.call('index.dynamic', fields, viewer.token)
  expect(reply.code).toBe(200)
  // An empty list arrives as the string '' instead of an array, so it is turned into [] before
  // comparing.
  return reply.data === '' ? [] : reply.data.map((p) => p.d_id)
}

/**
 * Type 2 is the list of newest posts from everybody the viewer may see.
 */
async function latestIds(viewer: TestMember, page = 1) {
  return listed(viewer, { type: 2, page })
}

/**
 * Reads the table directly, so blocks and paging play no part. Ids come in ascending order, which
 * is publishing order, and tests destructure the result on that basis.
 */
async function postIds() {
  const rows = await host.services.db.selectFrom('posts').select('id').orderBy('id').execute()
  return rows.map((r) => r.id)
}

/**
 * Type 2 sets the like and type 3 removes it. The reply's `data` is the post's like count
 * afterwards.
 */
const like = (by: TestMember, postId: number, type: 2 | 3 = 2) =>
  host.call('main.send_dynamic', { type, parent_id: postId }, by.token)

describe('publishing', () => {
  it('publishes text, the city and the own pictures in order, shown with full addresses', async () => {
    const a = await addMember(host, { sex: 2, birthday: '2000-1-1' })
    const pictures = [await addUpload(host, a.id), await addUpload(host, a.id)]
    // The second upload is named first and by full address, the first upload by bare path. The
    // expected `img` therefore proves that order follows the request, not the upload, and that
    // both address forms are accepted.
    const reply = await publish(a, { address: '深圳市', img: [`${host.url}${pictures[1]}`, pictures[0]] })
    expect(reply).toMatchObject({ code: 200, msg: '发布成功' })
    const [post] = dataOf(await host.call('index.dynamic', { type: 2, page: 1 }, a.token)) as never[]
    expect(post).toMatchObject({
      id: a.id,
      content: '今天天气不错',
      address: '深圳市',
      img: [`${host.url}${pictures[1]}`, `${host.url}${pictures[0]}`],
      is_up: 0,
      up_count: 0,
      comments_count: 0,
      create_time: '刚刚',
    })
  })

  it.each([
    ['another member’s picture', 'other', '图片不存在，请重新上传'],
    ['a file never stored', '/uploads/00000000000000000000000000000999.png', '图片不存在，请重新上传'],
    ['an address elsewhere', 'https://evil.example/x.png', '图片地址无效，请重新上传'],
    ['an own upload that is no picture', 'audio', '请上传图片文件'],
    ['ten pictures', 'ten', '最多上传9张图片'],
    ['neither text nor pictures', 'none', '请输入内容或上传图片'],
  ])('refuses %s and stores nothing', async (_what, img, msg) => {
    const [a, b] = [await addMember(host), await addMember(host)]
    const own = await addUpload(host, a.id)
    // The table's `img` is a keyword for cases that need a member or upload made at run time;
    // other values are sent as the address itself. Ten copies of one own picture still break the
    // limit of nine, so entries are counted, not distinct files.
    const pictures =
      img === 'other'
        ? [own, await addUpload(host, b.id)]
        : img === 'audio'
          ? [await addUpload(host, a.id, 'audio/mpeg')]
          : img === 'ten'
            ? Array.from({ length: 10 }, () => own)
            : img === 'none'
              ? []
              : [img]
    // For 'none' the text is only blanks and an empty tag, which must count as no text once markup
    // and spaces are gone.
    const reply = await publish(a, { img: pictures, content: img === 'none' ? ' <b></b> ' : '看看' })
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(200)
    // In the 'other' case the first picture is the author's own, so one bad picture has to refuse
    // the whole post.
    expect(await postIds()).toEqual([])
  })

  it('keeps member text as plain text: markup goes, what was typed stays', async () => {
    const a = await addMember(host)
    // The script element goes with its content, while the `b` element loses only its tags. The
    // lone `<` and `&` are stored as typed, not as entities.
    await publish(a, { content: '<script>alert(1)</script><b>你好</b> a < b & c' })
    const post = await host.services.db.selectFrom('posts').select('content').executeTakeFirstOrThrow()
    expect(post.content).toBe('你好 a < b & c')
  })
})

describe('likes', () => {
  it('a hundred likes at once from one member count once; taking it back twice never goes below zero', async () => {
    const [a, b, c] = [
      await addMember(host),
      await addMember(host, { sex: 1 }),
      await addMember(host, { sex: 1 }),
    ]
    await publish(a)
    const [postId] = await postIds()
    // The likes race each other, yet all hundred replies must say 1: a repeated like succeeds and
    // reports the unchanged count.
    const replies = await Promise.all(Array.from({ length: 100 }, () => like(b, postId!)))
    expect(replies.every((r) => r.code === 200 && r.data === 1)).toBe(true)
    expect(await like(c, postId!)).toMatchObject({ code: 200, msg: '点赞成功', data: 2 })

    // With likes from b and c the count is 2. The first take-back brings it to 1, and the other
    // nineteen must find nothing to remove and still answer 1.
    const takeBacks = await Promise.all(Array.from({ length: 20 }, () => like(b, postId!, 3)))
    expect(takeBacks.every((r) => r.code === 200 && r.data === 1)).toBe(true)
    expect(await like(b, postId!, 3)).toMatchObject({ code: 200, msg: '已取消点赞', data: 1 })
    expect(await like(c, postId!, 3)).toMatchObject({ data: 0 })
    // The count is already 0 here, so a second take-back by c must leave it at 0 instead of
    // reaching -1.
    expect(await like(c, postId!, 3)).toMatchObject({ data: 0 })

    // Checks the stored rows as well as the count shown to a member, so the two cannot disagree
    // unnoticed.
    const rows = await host.services.db.selectFrom('post_likes').selectAll().execute()
    expect(rows).toEqual([])
    expect(dataOf(await host.call('index.find_dynamic', { id: postId }, b.token))).toMatchObject({
      up_count: 0,
      is_up: 0,
    })
  })

  it('shows each member their own like', async () => {
    const [a, b] = [await addMember(host), await addMember(host, { sex: 1 })]
    await publish(a)
    const [postId] = await postIds()
    await like(b, postId!)
    const seen = async (viewer: TestMember) =>
      (dataOf(await host.call('index.dynamic', { type: 2, page: 1 }, viewer.token)) as { is_up: number }[])[0]
    expect(await seen(b)).toMatchObject({ is_up: 1, up_count: 1 })
    // `up_count` is the same for both viewers, while `is_up` depends on who asks.
    expect(await seen(a)).toMatchObject({ is_up: 0, up_count: 1 })
  })
})

describe('comments and the post detail', () => {
  it('answers the author, the follow and like of the viewer, and the comments newest first', async () => {
    const [a, b] = [
      await addMember(host, { nickname: '小美' }),
      await addMember(host, { sex: 1, nickname: '阿强' }),
    ]
    const picture = await addUpload(host, a.id)
    // A single picture may be sent as a plain string; the detail still answers an array.
    await publish(a, { img: picture, address: '广州市' })
    const [postId] = await postIds()
    // Sent one after the other, so that which comment is newer is certain. The second also shows
    // that markup is stripped from comments.
    for (const text of ['第一条', '<i>第二条</i>'])
      expect(
        await host.call('main.send_dynamic', { type: 1, parent_id: postId, content: text }, b.token),
      ).toMatchObject({
        code: 200,
        msg: '评论成功',
      })
    await host.call('main.focus', { on_id: a.id }, b.token)
    await like(b, postId!)
    const detail = dataOf(await host.call('index.find_dynamic', { id: postId }, b.token))
    // `push_time` is in whole seconds, so this comparison needs the host's clock to stay within
    // the second in which the post was published.
    expect(detail).toMatchObject({
      d_id: postId,
      id: a.id,
      nickname: '小美',
      push_time: Math.floor(host.clock.now() / 1000),
      is_on: 1,
      is_up: 1,
      img: [`${host.url}${picture}`],
      address: '广州市',
      up_count: 1,
      comments_count: 2,
    })
    expect(detail.list.map((c) => [c.nickname, c.content])).toEqual([
      ['阿强', '第二条'],
      ['阿强', '第一条'],
    ])
    // The follow and the like were b's, so the author sees 0 for both on the same post.
    const own = dataOf(await host.call('index.find_dynamic', { id: postId }, a.token))
    expect(own).toMatchObject({ is_on: 0, is_up: 0 })
  })

  it.each([
    [{ content: '   ' }, '请输入评论内容'],
    [{ content: '长'.repeat(301) }, '评论内容不能超过300字'],
    [{ content: '你好', parent_id: 99_999 }, '动态不存在或已被删除'],
    [{ content: '你好', parent_id: undefined }, '缺少参数：parent_id'],
  ])('refuses the comment %o: %s', async (fields, msg) => {
    const [a, b] = [await addMember(host), await addMember(host, { sex: 1 })]
    await publish(a)
    const [postId] = await postIds()
    // The table's fields override the valid ones. 301 characters is one over the limit, and
    // `parent_id: undefined` removes the id that the default supplies.
    const reply = await host.call('main.send_dynamic', { type: 1, parent_id: postId, ...fields }, b.token)
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(200)
    expect(await host.services.db.selectFrom('post_comments').selectAll().execute()).toEqual([])
  })
})

describe('who sees which posts', () => {
  it('a block either way hides the posts, the detail, likes and comments between the two', async () => {
    const [a, b, c] = [
      await addMember(host),
      await addMember(host, { sex: 1 }),
      await addMember(host, { sex: 1 }),
    ]
    await publish(a)
    const [postId] = await postIds()
    // Written before any block exists, because a comment across a block is refused, as b's attempt
    // below shows.
    await host.call('main.send_dynamic', { type: 1, parent_id: postId, content: '我是c' }, c.token)
    await block(host, a.id, b.id)
    await block(host, c.id, b.id)
    for (const type of [1, 2, 3]) expect(await listed(b, { type, page: 1 })).toEqual([])
    expect(await listed(b, { type: 4, user_id: a.id })).toEqual([])
    // The refusal has the same text as for a post that does not exist, so a blocked member cannot
    // tell the two apart.
    for (const reply of [
      await host.call('index.find_dynamic', { id: postId }, b.token),
      await like(b, postId!),
      await host.call('main.send_dynamic', { type: 1, parent_id: postId, content: '嗨' }, b.token),
    ])
      expect(reply).toMatchObject({ code: 400, msg: '动态不存在或已被删除' })
    // the blocked member's post is hidden from the blocker as well, and so are comments across a block
    await publish(b)
    expect(await latestIds(a)).toEqual([postId])
    // c's comment stands under a's own post, and the new block must hide it from a there too.
    await block(host, a.id, c.id)
    expect(dataOf(await host.call('index.find_dynamic', { id: postId }, a.token)).list).toEqual([])
  })

  it('pages stay stable while new posts arrive; page 1 starts again from the newest', async () => {
    const [a, viewer] = [await addMember(host), await addMember(host, { sex: 1 })]
    for (let i = 0; i < 25; i++) await publish(a, { content: `第${i}条` })
    const all = (await postIds()).reverse()
    const first = await latestIds(viewer, 1)
    // A page holds 20 posts, so 25 posts make one full page and one of five.
    expect(first).toEqual(all.slice(0, 20))
    await publish(a, { content: '新的一条' })
    // With the new post in front, a plain offset of 20 would start at `all[19]` and repeat the
    // last post of page 1. The request carries only type and page, so the host has to remember
    // where this viewer's page 1 began.
    expect(await latestIds(viewer, 2)).toEqual(all.slice(20))
    expect(await latestIds(viewer, 3)).toEqual([])
    const again = await latestIds(viewer, 1)
    expect(again[0]).toBeGreaterThan(all[0]!)
  })

  it('关注 lists followed members only, 附近 nearest city first and the member list one member', async () => {
    const viewer = await addMember(host, { sex: 1, city: '深圳市' })
    const [near, far, here, nowhere] = [
      await addMember(host),
      await addMember(host),
      await addMember(host),
      await addMember(host),
    ]
    // The publishing order differs from the order of distance, so neither oldest first nor newest
    // first could pass for nearest first.
    for (const [by, city] of [
      [here, '深圳市'],
      [far, '北京市'],
      [nowhere, ''],
      [near, '广州市'],
    ] as const)
      await publish(by, { address: city })
    const [hereId, farId, nowhereId, nearId] = await postIds()
    // The viewer's own city leads, Guangzhou comes before Beijing, and the post without a city is
    // last.
    expect(await listed(viewer, { type: 3, page: 1 })).toEqual([hereId, nearId, farId, nowhereId])
    const cityless = await addMember(host, { sex: 1, city: '' })
    // Without a city of their own the viewer gets plain newest first, the reverse of the
    // publishing order above.
    expect(await listed(cityless, { type: 3, page: 1 })).toEqual([nearId, nowhereId, farId, hereId])

    expect(await listed(viewer, { type: 1, page: 1 })).toEqual([])
    await host.call('main.focus', { on_id: far.id }, viewer.token)
    expect(await listed(viewer, { type: 1, page: 1 })).toEqual([farId])
    expect(await listed(viewer, { type: 4, user_id: near.id })).toEqual([nearId])
  })
})

describe('index.make_friends', () => {
  it('lists members of the other sex with their profile lines, paged', async () => {
    const viewer = await addMember(host, { sex: 1 })
    // A second member of the viewer's own sex, who must be missing from the exact list expected
    // below.
    await addMember(host, { sex: 1 })
    const woman = await addMember(host, {
      sex: 2,
      height: '165cm',
      occupation: '设计师',
      sign: '你好呀',
      activeAgoS: 10,
    })
    const data = dataOf(await host.call('index.make_friends', { page: 1 }, viewer.token))
    expect(data).toEqual([
      expect.objectContaining({
        id: woman.id,
        height: '165cm',
        occupation: '设计师',
        sign: '你好呀',
        online: 1,
      }),
    ])
    // A page past the end is a success with `data` '', not a refusal.
    expect(await host.call('index.make_friends', { page: 2 }, viewer.token)).toMatchObject({
      code: 200,
      data: '',
    })
  })
})

describe('requests', () => {
  it.each([
    ['index.dynamic', { type: 5, page: 1 }],
    ['index.dynamic', { type: 4 }],
    ['main.send_dynamic', { type: 7 }],
    ['index.find_dynamic', { id: 'x' }],
  ] as const)('%s with %o is refused', async (method, fields) => {
    const a = await addMember(host)
    const reply = await host.call(method, fields, a.token)
    expect(reply.code).not.toBe(200)
    // The pattern covers both wordings, a missing parameter and a malformed one.
    expect(reply.msg).toMatch(/参数/)
  })

  it.each(['index.dynamic', 'index.make_friends', 'main.send_dynamic', 'index.find_dynamic'] as const)(
    '%s asks for a login',
    async (method) => {
      // No token is passed, so the call must stop at the login check whatever the fields hold.
      expect(await host.call(method, { type: 2, page: 1, id: 1 })).toMatchObject({ msg: '请先登录' })
    },
  )
})
