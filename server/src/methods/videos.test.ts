/*
 * Exercises publishing, review, listing and liking of videos through RPC calls against a running
 * test host, with the operator's side driven through host.admin. One host serves the whole suite,
 * so videos pile up in the public feed from test to test; feed checks therefore ask whether an id
 * is present, while exact lists are asked of a freshly made author. List type 1 is the public
 * feed, 2 the caller's own videos with their state, 3 the videos of the member in to_id.
 */
import type { VideoRecord } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMember, addUpload, block, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
beforeAll(async () => {
  host = await startTestHost()
})
afterAll(() => host.close())

/** Publishes a new upload of `author` and answers its video id (the newest video of the own list). */
async function publish(author: TestMember): Promise<number> {
  // The author must own the upload, since another member's file is refused. The full address is
  // sent here; the publish-once test sends the bare path.
  const path = await addUpload(host, author.id, 'video/mp4')
  const reply = await host.call('mine.add_video', { url: `${host.url}${path}` }, author.token)
  expect(reply).toMatchObject({ code: 200, msg: '发布成功，请等待审核' })
  // Index 0 is the new video only while calls for one author run one after another; two at once
  // could both answer the later id.
  return dataOf(await host.call('mine.video_list', { type: 2, page: 1 }, author.token))[0]!.vid
}

const feedIds = async (viewer: TestMember, type: 1 | 3 = 1, to_id?: number) =>
  dataOf(await host.call('mine.video_list', { type, page: 1, to_id }, viewer.token)).map((v) => v.vid)

describe('mine.add_video', () => {
  // Rows hold functions, not addresses: the table is built before beforeAll has started the host,
  // so uploads must wait until the test runs. Each function gets both members and picks who owns
  // the file.
  it.each([
    ['no address', () => '', '请上传视频！'],
    ['an address elsewhere', () => 'https://elsewhere.example/v.mp4', '视频地址无效，请重新上传'],
    [
      'another member’s upload',
      async (other: TestMember) => addUpload(host, other.id, 'video/mp4'),
      '视频不存在，请重新上传',
    ],
    [
      'a picture',
      async (_: TestMember, me: TestMember) => addUpload(host, me.id, 'image/png'),
      '请上传视频文件',
    ],
  ])('refuses %s and stores nothing', async (_name, address, msg) => {
    const me = await addMember(host)
    const other = await addMember(host)
    const reply = await host.call('mine.add_video', { url: await address(other, me) }, me.token)
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await host.call('mine.video_list', { type: 2, page: 1 }, me.token)).toMatchObject({ data: [] })
  })

  it('publishes an upload once, however often it is sent', async () => {
    const me = await addMember(host)
    const path = await addUpload(host, me.id, 'video/mp4')
    // The three requests race for the same upload; their replies are left unchecked, and only the
    // single list entry counts.
    await Promise.all([1, 2, 3].map(() => host.call('mine.add_video', { url: path }, me.token)))
    expect(dataOf(await host.call('mine.video_list', { type: 2, page: 1 }, me.token))).toHaveLength(1)
  })
})

describe('video review', () => {
  it('lists a video for others only once approved; its author sees it with its state throughout', async () => {
    const author = await addMember(host, { nickname: '小雨' })
    const viewer = await addMember(host, { sex: 1 })
    const vid = await publish(author)
    const own = async () => dataOf(await host.call('mine.video_list', { type: 2, page: 1 }, author.token))[0]!

    expect(await own()).toMatchObject({
      vid,
      state: 0,
      id: author.id,
      nickname: '小雨',
      like_n: 0,
      is_zan: 0,
    })
    // State 0 hides the video from the feed and from the author's list as others see it, while the
    // author finds it under types 2 and 3.
    expect(await feedIds(viewer)).not.toContain(vid)
    expect(await feedIds(viewer, 3, author.id)).toEqual([])
    expect(await feedIds(author, 3, author.id)).toEqual([vid])

    // The tab marks the end of the id, so 12 is not found in a line starting with 123.
    expect(await host.admin('videos', 'pending')).toMatchObject({
      ok: true,
      output: expect.stringContaining(`${vid}\t`),
    })
    expect(await host.admin('videos', 'approve', String(vid))).toMatchObject({ ok: true })
    expect(await feedIds(viewer)).toContain(vid)
    expect(await feedIds(viewer, 3, author.id)).toEqual([vid])
    const listed = dataOf(await host.call('mine.video_list', { type: 1, page: 1 }, viewer.token)).find(
      (v) => v.vid === vid,
    )!
    expect(listed.src).toBe(listed.video_url)
    expect(listed.src).toMatch(new RegExp(`^${host.url}/uploads/`))
    expect((await host.admin('videos', 'pending')).output).not.toContain(`${vid}\t`)

    // An approved video can still be rejected, which takes it out of the feed again and shows its
    // author state 2.
    expect(await host.admin('videos', 'reject', String(vid))).toMatchObject({ ok: true })
    expect(await feedIds(viewer)).not.toContain(vid)
    expect(await own()).toMatchObject({ state: 2 })
  })

  it.each([
    ['videos', 'approve', '999999'],
    ['videos', 'approve', 'x'],
    ['videos', 'remove', '1'],
  ])('refuses the operator command %s %s %s', async (...words) => {
    expect(await host.admin(...words)).toMatchObject({ status: 400, ok: false })
  })

  it('hides videos between members blocked either way', async () => {
    const author = await addMember(host)
    const blocker = await addMember(host, { sex: 1 })
    const blockedOne = await addMember(host, { sex: 1 })
    const vid = await publish(author)
    await host.admin('videos', 'approve', String(vid))
    // One block in each direction: blocker blocked the author, the author blocked blockedOne. Both
    // lose the video in the feed and in the author's list, and cannot like it by id either.
    await block(host, blocker.id, author.id)
    await block(host, author.id, blockedOne.id)
    for (const viewer of [blocker, blockedOne]) {
      expect(await feedIds(viewer)).not.toContain(vid)
      expect(await feedIds(viewer, 3, author.id)).toEqual([])
      expect(await host.call('mine.video_zan', { video_id: vid }, viewer.token)).toMatchObject({ code: 400 })
    }
  })

  it('pages the feed newest first without repeats', async () => {
    const author = await addMember(host)
    const viewer = await addMember(host, { sex: 1 })
    const made: number[] = []
    for (let i = 0; i < 14; i++) made.push(await publish(author))
    for (const vid of made) await host.admin('videos', 'approve', String(vid))
    const page = async (n: number) =>
      dataOf(await host.call('mine.video_list', { type: 3, to_id: author.id, page: n }, viewer.token)).map(
        (v) => v.vid,
      )
    // Pages 1 and 2 joined must equal the 14 ids in reverse publishing order, so an id repeated or
    // dropped at the page border fails the test.
    const all = [...(await page(1)), ...(await page(2))]
    expect(all).toEqual([...made].reverse())
    expect(await page(3)).toEqual([])
  })
})

describe('mine.video_zan', () => {
  async function approvedVideo() {
    const author = await addMember(host)
    const vid = await publish(author)
    await host.admin('videos', 'approve', String(vid))
    return vid
  }
  // Reads the like state as the viewer's feed shows it, not from the reply to the like. The video
  // must be approved and on page 1, or the result is undefined despite the declared type.
  const shown = async (viewer: TestMember, vid: number): Promise<VideoRecord> =>
    dataOf(await host.call('mine.video_list', { type: 1, page: 1 }, viewer.token)).find((v) => v.vid === vid)!

  it('flips the like, and a like or take-back that says what it wants changes nothing when repeated', async () => {
    const vid = await approvedVideo()
    const fan = await addMember(host, { sex: 1 })
    const zan = async (zan?: 0 | 1) =>
      dataOf(await host.call('mine.video_zan', { video_id: vid, zan }, fan.token))
    // Starting without a like: a flip gives 1, an explicit 1 keeps it, the next flip gives 0, an
    // explicit 0 keeps that.
    expect(await zan()).toEqual({ is_zan: 1, like_n: 1 })
    expect(await shown(fan, vid)).toMatchObject({ is_zan: 1, like_n: 1 })
    expect(await zan(1)).toEqual({ is_zan: 1, like_n: 1 })
    expect(await zan()).toEqual({ is_zan: 0, like_n: 0 })
    expect(await zan(0)).toEqual({ is_zan: 0, like_n: 0 })
    expect(await shown(fan, vid)).toMatchObject({ is_zan: 0, like_n: 0 })
  })

  it('keeps the count equal to the likes under many requests at once', async () => {
    const vid = await approvedVideo()
    // 8 fans times 24 requests make 192 at once; even i sends no zan and flips, odd i sends 1. The
    // final state depends on the order of arrival, so the count is compared with the rows in
    // video_likes instead of a fixed number.
    const fans = await Promise.all(Array.from({ length: 8 }, () => addMember(host, { sex: 1 })))
    // each fan sends 12 flips and 12 likes at once: every fan ends liking it (or not), never counted twice
    await Promise.all(
      fans.flatMap((fan) =>
        Array.from({ length: 24 }, (_, i) =>
          host.call('mine.video_zan', { video_id: vid, zan: i % 2 ? 1 : undefined }, fan.token),
        ),
      ),
    )
    const likes = await host.services.db
      .selectFrom('video_likes')
      .select('member_id')
      .where('video_id', '=', vid)
      .execute()
    expect((await shown(fans[0]!, vid)).like_n).toBe(likes.length)
    // a take-back of every like then leaves zero, never below
    await Promise.all(
      fans.flatMap((fan) =>
        [0, 0, 0].map(() => host.call('mine.video_zan', { video_id: vid, zan: 0 }, fan.token)),
      ),
    )
    expect((await shown(fans[0]!, vid)).like_n).toBe(0)
    // a burst of a few hundred requests: a loaded machine needs more than the default time
  }, 30_000)

  it.each([
    ['an unknown video', async () => 999_999, 400],
    ['a video under review', async () => publish(await addMember(host)), 400],
  ])('refuses %s', async (_name, video, code) => {
    // The video is made only now because it needs the running host; publish leaves it unapproved,
    // which the second row relies on.
    const fan = await addMember(host, { sex: 1 })
    expect(await host.call('mine.video_zan', { video_id: await video() }, fan.token)).toMatchObject({ code })
  })

  it('refuses every video method without a login', async () => {
    // One body carries the required fields of all three methods, so a missing field is not what
    // stops the call.
    for (const method of ['mine.video_zan', 'mine.video_list', 'mine.add_video'] as const)
      expect((await host.call(method, { video_id: 1, type: 1, page: 1, url: 'x' })).code).not.toBe(200)
  })
})
