/*
 * Checks the home list, the 热门 ranking and the carousel through calls to a test host. The `host`
 * variable is shared by the tests, replaced before each one and closed after it. A test adds its
 * members first, then reads pages through `list`, which checks the answer and unwraps it, or
 * through `findUser` when it needs the whole reply. Several tests change activity, popularity or
 * blocks between two pages, since a list must hold together while its data moves; page 1 has to be
 * asked for first because it starts the kept order.
 */
import type { FindUserList, HotList, MemberEntry } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember, block, type TestMember } from '../testing/factories.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

/**
 * One page of the home list as the client asks for it. 热门 lists from a ranking computed every few
 * seconds: it is computed afresh first, as the host's timer would have done since the test's changes.
 */
async function list(viewer: TestMember, fields: Partial<FindUserList>): Promise<MemberEntry[]> {
  // This runs before later pages too, so the ranking really does change under a viewer who is
  // halfway through 热门.
  if (fields.type === 0) await host.services.hotRanking.refresh()
  const reply = await findUser(viewer, fields)
  expect(reply.code).toBe(200)
  // 热门 wraps its members in an object next to the online counts; the other tabs answer the bare
  // array.
  return fields.type === 0 ? (reply.data as HotList).data : (reply.data as MemberEntry[])
}
/**
 * Gives the reply unchecked and leaves the ranking as it is, so a test that reads 热门 this way must
 * refresh it first.
 */
const findUser = (viewer: TestMember, fields: Partial<FindUserList>) =>
  host.call('index.find_user', fields, viewer.token)
const ids = (members: MemberEntry[]) => members.map((m) => m.id)

describe('index.find_user home list', () => {
  it('pages 20 at a time without repeating anyone while activity changes between pages', async () => {
    const viewer = await addMember(host, { sex: 1 })
    // The ages take only seven values, 100 to 400 seconds in steps of 50, so six or seven women
    // tie on each and the order needs more than the activity time to be stable.
    const women = []
    for (let i = 0; i < 45; i++) women.push(await addMember(host, { sex: 2, activeAgoS: 100 + (i % 7) * 50 }))

    for (const type of [0, 1, 2, 3] as const) {
      const page1 = await list(viewer, { type, page: 1 })
      // members of page 2 and 3 become active while the viewer reads page 1
      const db = host.services.db
      // In the first round woman 35 (100 seconds) is on page 1. Once these 30 women move to the
      // front she would come 31st or 32nd, so an order computed afresh would show her again on
      // page 2.
      await db
        .updateTable('members')
        .set({ last_active_at: Math.floor(host.clock.now() / 1000) })
        .where(
          'id',
          'in',
          women.slice(0, 30).map((w) => w.id),
        )
        .execute()
      host.clock.advance(5000)
      const page2 = await list(viewer, { type, page: 2 })
      const page3 = await list(viewer, { type, page: 3 })
      const page4 = await list(viewer, { type, page: 4 })
      // 45 women fill two pages and a quarter; the page past the end is empty and not an error.
      expect([page1.length, page2.length, page3.length, page4.length]).toEqual([20, 20, 5, 0])
      const all = ids([...page1, ...page2, ...page3])
      expect(new Set(all).size).toBe(45)
    }
  })

  it('keeps paging without repeats past the first batch of the kept order', async () => {
    const viewer = await addMember(host, { sex: 1 })
    const db = host.services.db
    const women = []
    // 230 is more than the 200 ids read in one batch, and every age differs, so the starting order
    // by activity is simply the index.
    for (let i = 0; i < 230; i++) women.push(await addMember(host, { sex: 2, activeAgoS: 100 + i }))
    for (const type of [3, 2] as const) {
      const seen: number[] = []
      // Page 11 starts at position 200 and forces the second batch, page 12 holds the last 10 and
      // page 13 is empty.
      for (let page = 1; page <= 13; page++) {
        seen.push(...ids(await list(viewer, { type, page })))
        // a member further down becomes the most active one between two pages
        const now = Math.floor(host.clock.now() / 1000)
        // Both times are set so that the change hits whichever one the tab sorts by: activity for
        // type 3, creation for type 2.
        await db
          .updateTable('members')
          .set({ last_active_at: now, created_at: now })
          .where('id', '=', women[page * 17]!.id)
          .execute()
        // Thirteen seconds in all, far below the 30 minutes an order is kept, so it is not started
        // anew halfway.
        host.clock.advance(1000)
      }
      // The length shows that nobody was left out and the set size that nobody came twice; neither
      // check is enough alone.
      expect(seen).toHaveLength(230)
      expect(new Set(seen).size).toBe(230)
    }
  })

  it('orders each tab by its own rule', async () => {
    const viewer = await addMember(host, { sex: 1, city: '邯郸市' })
    const now = Math.floor(host.clock.now() / 1000)
    const old = await addMember(host, { activeAgoS: 10, created_at: now - 900_000 })
    const fresh = await addMember(host, { activeAgoS: 5000, created_at: now - 60 })
    const elsewhere = await addMember(host, { activeAgoS: 1, city: '上海市', province: '上海市' })

    // Nobody has greetings or follows here, so 热门 falls back to activity: 1, 10, then 5000 seconds
    // ago.
    expect(ids(await list(viewer, { type: 0, page: 1 }))).toEqual([elsewhere.id, old.id, fresh.id])
    expect(ids(await list(viewer, { type: 1, page: 1 }))).toEqual([old.id, fresh.id])
    // `fresh` is 60 seconds old but the least recently active, so she can only lead if the tab
    // sorts by account age.
    expect(ids(await list(viewer, { type: 2, page: 1 }))[0]).toBe(fresh.id)
    expect(ids(await list(viewer, { type: 3, page: 1 }))).toEqual([elsewhere.id, old.id, fresh.id])
  })

  it('never lists the viewer, the same sex, blocked pairs, banned accounts or 同城 members in stealth', async () => {
    const viewer = await addMember(host, { sex: 2 })
    const shown = await addMember(host, { sex: 1 })
    await addMember(host, { sex: 2 })
    await addMember(host, { sex: 3 })
    await addMember(host, { sex: 1, interdiction: 1 })
    const blockedByViewer = await addMember(host, { sex: 1 })
    const blocksViewer = await addMember(host, { sex: 1 })
    const stealth = await addMember(host, { sex: 1, is_stealth: 1 })
    // One block in each direction, because either side blocking must hide the pair from each
    // other.
    await block(host, viewer.id, blockedByViewer.id)
    await block(host, blocksViewer.id, viewer.id)

    // Both sides go through the same default sort, so this compares who is listed and not in which
    // order. Stealth hides a member from 同城 alone, so these tabs still show her or him.
    for (const type of [0, 2, 3] as const)
      expect(ids(await list(viewer, { type, page: 1 })).sort()).toEqual([shown.id, stealth.id].sort())
    expect(ids(await list(viewer, { type: 1, page: 1 }))).toEqual([shown.id])
  })

  it('hides a member blocked after page 1 from the later pages', async () => {
    const viewer = await addMember(host, { sex: 1 })
    for (let i = 0; i < 25; i++) await addMember(host, { sex: 2, activeAgoS: 100 + i })
    const page1 = await list(viewer, { type: 3, page: 1 })
    expect(page1).toHaveLength(20)
    // The least recently active woman is 25th in the order, so her id is already kept for page 2
    // when the block is made.
    const last = (
      await host.services.db
        .selectFrom('members')
        .select('id')
        .where('sex', '=', 2)
        .orderBy('last_active_at')
        .executeTakeFirstOrThrow()
    ).id
    await block(host, viewer.id, last)
    // The kept order still holds her id; she drops out because the page's members are read again
    // for the viewer's audience.
    expect(ids(await list(viewer, { type: 3, page: 2 }))).not.toContain(last)
  })

  it('shows anyone but the viewer to a member whose gender is not chosen', async () => {
    const viewer = await addMember(host, { sex: 3 })
    const man = await addMember(host, { sex: 1 })
    const woman = await addMember(host, { sex: 2 })
    expect(ids(await list(viewer, { type: 3, page: 1 })).sort()).toEqual([man.id, woman.id].sort())
  })

  // The price is an inclusive upper limit: 60 keeps 30, 60 and 20 but drops 90. Type 1 drops the
  // member who takes no video calls, type 2 keeps all four, and blank values filter nothing.
  it.each([
    [{ price: 60 }, ['cheap', 'exact', 'voiceOnly']],
    [{ talk_type: 1 }, ['cheap', 'exact', 'dear']],
    [{ talk_type: 2 }, ['cheap', 'exact', 'dear', 'voiceOnly']],
    [{ price: 60, talk_type: 1 }, ['cheap', 'exact']],
    [{ price: '', talk_type: '' }, ['cheap', 'exact', 'dear', 'voiceOnly']],
  ] as const)('filters by %j', async (filter, expected) => {
    const viewer = await addMember(host, { sex: 1 })
    const members = {
      cheap: await addMember(host, { video_money: 30, activeAgoS: 1 }),
      exact: await addMember(host, { video_money: 60, activeAgoS: 2 }),
      dear: await addMember(host, { video_money: 90, activeAgoS: 3 }),
      voiceOnly: await addMember(host, { video_money: 20, is_video: 0, activeAgoS: 4 }),
    }
    // No page is sent, as in the filter request, which counts as page 1. The ages of 1 to 4
    // seconds fix the expected order.
    const got = ids(await list(viewer, { type: 3, ...filter }))
    expect(got).toEqual(expected.map((k) => members[k].id))
  })

  it('answers 热门 with the online counts of members taking video and voice calls', async () => {
    const viewer = await addMember(host, { sex: 1 })
    await addMember(host, { sex: 2, activeAgoS: 10 })
    await addMember(host, { sex: 2, activeAgoS: 10, is_voice: 0 })
    await addMember(host, { sex: 2, activeAgoS: 10, is_video: 0 })
    await addMember(host, { sex: 2, activeAgoS: 4000 })
    await addMember(host, { sex: 1, activeAgoS: 10 })
    await host.services.hotRanking.refresh()
    const hot = dataOf(await findUser(viewer, { type: 0, page: 1 })) as HotList
    // Of the three women online one takes both kinds of call, one only video and one only voice,
    // which makes 2 and 2. The offline woman and the man are not counted, though she is still
    // among the 4 listed.
    expect(hot.match_list).toEqual({ video: 2, voice: 2 })
    expect(hot.data).toHaveLength(4)
    const entry = hot.data[0]!
    expect(Object.keys(entry)).toEqual(expect.arrayContaining(['id', 'avatar', 'nickname', 'video_money']))
  })

  // The place is the city if it has somebody to show, else its province: 珠海市 has nobody, so 广东省
  // lists both of its women, the more recently active first.
  it.each([
    ['the picked city', { province: '广东省', city: '深圳市' }, ['shenzhen']],
    [
      'the picked province when its city has nobody',
      { province: '广东省', city: '珠海市' },
      ['shenzhen', 'guangzhou'],
    ],
    ['nobody in a picked region without members', { province: '西藏自治区', city: '拉萨市' }, []],
    ['the own province when the own city has nobody', {}, ['shijiazhuang']],
  ])('同城 lists %s', async (_name, region, expected) => {
    // a new member picks a region; another lives in a city of 河北省 where nobody else is
    const viewer = await addMember(host, { sex: 1, city: '', province: '' })
    const lonely = await addMember(host, { sex: 1, city: '邯郸市', province: '河北省' })
    const members = {
      shenzhen: await addMember(host, { city: '深圳市', province: '广东省', activeAgoS: 10 }),
      guangzhou: await addMember(host, { city: '广州市', province: '广东省', activeAgoS: 20 }),
      shijiazhuang: await addMember(host, { city: '石家庄市', province: '河北省', activeAgoS: 30 }),
      hangzhou: await addMember(host, { city: '杭州市', province: '浙江省', activeAgoS: 40 }),
    }
    // An empty region means nothing was picked, so the member with a place of his own has to ask.
    const who = Object.keys(region).length ? viewer : lonely
    const listed = ids(await list(who, { type: 1, page: 1, ...region }))
    expect(listed).toEqual(expected.map((k) => members[k as keyof typeof members].id))
    // its second page continues the same place
    expect(await list(who, { type: 1, page: 2, ...region })).toEqual([])
  })

  it('同城 of a picked region replaces the own city, also for the filter request', async () => {
    const viewer = await addMember(host, { sex: 1 })
    await addMember(host, { video_money: 30 }) // in the viewer's own city
    const far = await addMember(host, { city: '杭州市', province: '浙江省', video_money: 30 })
    await addMember(host, { city: '杭州市', province: '浙江省', video_money: 90 })
    const filtered = await list(viewer, {
      type: 1,
      price: 60,
      talk_type: '',
      province: '浙江省',
      city: '杭州市',
    })
    // The woman in the viewer's own city also costs 30, so only the region can have left her out;
    // the one at 90 falls to the price.
    expect(ids(filtered)).toEqual([far.id])
  })

  it('gives an empty 同城 list when the viewer has no known place', async () => {
    const viewer = await addMember(host, { sex: 1, city: '', province: '' })
    await addMember(host, { sex: 2, city: '', province: '' })
    // The woman has no place either, so this also shows that two members without a place do not
    // count as neighbours.
    expect(await list(viewer, { type: 1, page: 1 })).toEqual([])
  })
})

describe('热门 order', () => {
  const DAY = 86_400
  // All times are in seconds before the host's clock. In these fixtures 200 seconds still counts
  // as online and 400 no longer does.
  interface Fixture {
    activeAgoS: number
    /** How long ago each greeting and follow the member received was made. */
    greetings?: number[]
    follows?: number[]
  }

  /** Adds the women of a fixture, with greetings and follows from men who never appear in the list. */
  async function addWomen(fixtures: Record<string, Fixture>): Promise<Record<string, number>> {
    const db = host.services.db
    const now = Math.floor(host.clock.now() / 1000)
    const out: Record<string, number> = {}
    for (const [name, f] of Object.entries(fixtures)) {
      const { id } = await addMember(host, { sex: 2, activeAgoS: f.activeAgoS })
      out[name] = id
      for (const ago of f.greetings ?? []) {
        // Each greeting gets a sender of its own. The `day` text is the same in every row, so only
        // `created_at` tells a recent greeting from an old one.
        const from = await addMember(host, { sex: 1 })
        await db
          .insertInto('greetings')
          .values({
            from_member_id: from.id,
            to_member_id: id,
            kind: 'accost',
            day: 'd',
            created_at: now - ago,
          })
          .execute()
      }
      for (const ago of f.follows ?? []) {
        const from = await addMember(host, { sex: 1 })
        await db
          .insertInto('follows')
          .values({ member_id: from.id, followed_member_id: id, created_at: now - ago })
          .execute()
      }
    }
    return out
  }

  // With a greeting as 1 and a follow as 3, `followed` has 3 against 2 for `greeted` and leads
  // despite being active much earlier. `popular` has 6 and still follows an online member with 0,
  // while `stale` drops to 0 and activity decides.
  it.each<[string, Record<string, Fixture>, string[]]>([
    [
      'an online member before an offline popular one',
      {
        popular: { activeAgoS: 1000, greetings: [60, DAY, 2 * DAY], follows: [DAY] },
        online: { activeAgoS: 10 },
      },
      ['online', 'popular'],
    ],
    [
      'an offline member with 2 recent greetings before a more recently active one with none',
      { quiet: { activeAgoS: 400 }, greeted: { activeAgoS: 5000, greetings: [60, 3 * DAY] } },
      ['greeted', 'quiet'],
    ],
    [
      'a follow weighing three greetings',
      { greeted: { activeAgoS: 400, greetings: [60, 120] }, followed: { activeAgoS: 5000, follows: [60] } },
      ['followed', 'greeted'],
    ],
    [
      'greetings and follows older than 7 days not counting',
      {
        stale: { activeAgoS: 5000, greetings: [8 * DAY, 9 * DAY], follows: [7 * DAY + 60] },
        recent: { activeAgoS: 400 },
      },
      ['recent', 'stale'],
    ],
    [
      'popularity ordering the online members among themselves',
      { active: { activeAgoS: 5 }, liked: { activeAgoS: 200, greetings: [60] }, away: { activeAgoS: 9000 } },
      ['liked', 'active', 'away'],
    ],
  ])('puts %s', async (_, fixtures, expected) => {
    const viewer = await addMember(host, { sex: 1 })
    const women = await addWomen(fixtures)
    expect(ids(await list(viewer, { type: 0, page: 1 }))).toEqual(expected.map((name) => women[name]))
  })

  it('pages past the first batch without repeats or gaps while popularity and activity change', async () => {
    const viewer = await addMember(host, { sex: 1 })
    const db = host.services.db
    const women = []
    // 201 of them online, the rest offline
    for (let i = 0; i < 230; i++) women.push(await addMember(host, { sex: 2, activeAgoS: 100 + i }))
    const from = await addMember(host, { sex: 1 })
    const seen: number[] = []
    for (let page = 1; page <= 13; page++) {
      seen.push(...ids(await list(viewer, { type: 0, page })))
      // between two pages one member further down is greeted and another one comes online
      const now = Math.floor(host.clock.now() / 1000)
      // The index runs from 228 down to 216, so each greeting lifts a woman who started offline
      // above others without any.
      await db
        .insertInto('greetings')
        .values({
          from_member_id: from.id,
          to_member_id: women[229 - page]!.id,
          kind: 'accost',
          day: `d${page}`,
          created_at: now,
        })
        .execute()
      // The index runs from 201 up to 213, apart from the greeted ones, and moves a woman from the
      // offline tail into the online group.
      await db
        .updateTable('members')
        .set({ last_active_at: now })
        .where('id', '=', women[200 + page]!.id)
        .execute()
      host.clock.advance(1000)
    }
    expect(seen).toHaveLength(230)
    expect(new Set(seen).size).toBe(230)
  })
})

describe('index.banner', () => {
  it('lists the carousel in order with complete picture addresses', async () => {
    // Inserted in reverse, so the expected order can only come from `sort`.
    await host.services.db
      .insertInto('banners')
      .values([
        { image: '/uploads/b2.png', title: '二', sort: 2 },
        { image: 'https://cdn.example/b1.png', title: '一', sort: 1 },
      ])
      .execute()
    const reply = await host.call('index.banner', {})
    expect(reply.code).toBe(200)
    const banners = dataOf(reply)
    expect(banners.map((b) => b.title)).toEqual(['一', '二'])
    expect(banners[0]!.image).toBe('https://cdn.example/b1.png')
    // A stored path is completed with the test host's own address, whose port varies, while the
    // full address above stays as it was.
    expect(banners[1]!.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/b2\.png$/)
  })
})
