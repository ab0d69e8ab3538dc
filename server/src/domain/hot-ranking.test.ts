import type { FindUserList, HotList } from '@ambrelo/protocol'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember, block, type TestMember } from '../testing/factories.ts'
import { HotRanking, MemoryRankingStore, REFRESH_MS, type RankingData } from './hot-ranking.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  vi.useRealTimers()
  await host.close()
})

type Filter = Pick<FindUserList, 'price' | 'talk_type'>

/** One 热门 page's member ids, from the ranking as it stands (no refresh). */
async function hotPage(viewer: TestMember, page: number, filter: Filter = {}): Promise<number[]> {
  const reply = await host.call('index.find_user', { type: 0, page, ...filter }, viewer.token)
  expect(reply.code).toBe(200)
  return (reply.data as HotList).data.map((m) => m.id)
}

/** Every page of 热门 until an empty one. */
async function allPages(viewer: TestMember, filter: Filter = {}): Promise<number[]> {
  const seen: number[] = []
  for (let page = 1; ; page++) {
    const ids = await hotPage(viewer, page, filter)
    if (ids.length === 0) return seen
    seen.push(...ids)
  }
}

const refresh = () => host.services.hotRanking.refresh()

/**
 * 热门 as one query over the tables, the way it was computed for each request: the viewer's audience
 * and filter, online members first, then greetings plus three times follows received over 7 days,
 * then activity, then id.
 */
async function perRequestOrder(viewerId: number, filter: Filter): Promise<number[]> {
  const db = host.services.db
  const nowS = Math.floor(host.clock.now() / 1000)
  const viewer = await db
    .selectFrom('members')
    .select('sex')
    .where('id', '=', viewerId)
    .executeTakeFirstOrThrow()
  const since = nowS - 7 * 86_400
  const sexes = viewer.sex === 1 ? [2] : viewer.sex === 2 ? [1] : [1, 2]
  const price =
    typeof filter.price === 'number' && filter.price > 0 ? sql`and m.video_money <= ${filter.price}` : sql``
  const talk =
    filter.talk_type === 1
      ? sql`and m.is_video = 1`
      : filter.talk_type === 2
        ? sql`and m.is_voice = 1`
        : sql``
  const { rows } = await sql<{ id: number }>`
    select m.id from members m
    left join (
      select r.member_id, sum(r.weight) as score from (
        select to_member_id as member_id, 1 as weight from greetings where created_at >= ${since}
        union all
        select followed_member_id as member_id, 3 as weight from follows where created_at >= ${since}
      ) r group by r.member_id
    ) p on p.member_id = m.id
    where m.id <> ${viewerId} and m.sex in (${sql.join(sexes)}) and m.interdiction = 0 and m.is_service = 0
      and m.id not in (select blocked_member_id from blocks where member_id = ${viewerId})
      and m.id not in (select member_id from blocks where blocked_member_id = ${viewerId})
      ${price} ${talk}
    order by case when m.last_active_at >= ${nowS - 300} then 1 else 0 end desc,
      coalesce(p.score, 0) desc, m.last_active_at desc, m.id desc
  `.execute(db)
  return rows.map((r) => Number(r.id))
}

async function greet(from: number, to: number, agoS: number, day: string) {
  const now = Math.floor(host.clock.now() / 1000)
  await host.services.db
    .insertInto('greetings')
    .values({ from_member_id: from, to_member_id: to, kind: 'accost', day, created_at: now - agoS })
    .execute()
}

describe('热门 from the precomputed ranking', () => {
  it('lists the same members in the same order as the per-request computation, for every viewer and filter', async () => {
    const DAY = 86_400
    const man = await addMember(host, { sex: 1, video_money: 60 })
    const woman = await addMember(host, { sex: 2 })
    const unchosen = await addMember(host, { sex: 3 })
    const members: TestMember[] = []
    // a mix of sexes, activity, prices and call types, with a few banned and a service account
    for (let i = 0; i < 48; i++) {
      members.push(
        await addMember(host, {
          sex: i % 5 === 0 ? 1 : 2,
          activeAgoS: [5, 120, 299, 301, 3600, 90_000][i % 6]! + (i % 4),
          video_money: (i % 7) * 15,
          is_video: i % 3 === 0 ? 0 : 1,
          is_voice: i % 4 === 0 ? 0 : 1,
          interdiction: i === 7 || i === 30 ? 1 : 0,
          is_service: i === 11 ? 1 : 0,
        }),
      )
    }
    // greetings and follows inside and outside the window, also to banned and blocked members
    for (const [k, to] of members.entries()) {
      if (k % 3 === 0) await greet(man.id, to.id, k * 3000, `g${k}`)
      if (k % 4 === 1) await greet(woman.id, to.id, 8 * DAY, `h${k}`)
      if (k % 5 === 2) {
        await host.services.db
          .insertInto('follows')
          .values({
            member_id: unchosen.id,
            followed_member_id: to.id,
            created_at: Math.floor(host.clock.now() / 1000) - k * DAY,
          })
          .execute()
      }
    }
    await block(host, man.id, members[3]!.id)
    await block(host, members[6]!.id, man.id)
    await block(host, woman.id, members[5]!.id)
    // a request records its member's activity: each viewer's first one comes before the ranking
    for (const viewer of [man, woman, unchosen]) await hotPage(viewer, 1)
    await refresh()

    const filters: Filter[] = [
      {},
      { price: 60 },
      { talk_type: 1 },
      { talk_type: 2 },
      { price: 45, talk_type: 1 },
      { price: '', talk_type: '' },
    ]
    for (const viewer of [man, woman, unchosen]) {
      for (const filter of filters) {
        const expected = await perRequestOrder(viewer.id, filter)
        expect({ viewer: viewer.id, filter, ids: await allPages(viewer, filter) }).toEqual({
          viewer: viewer.id,
          filter,
          ids: expected,
        })
      }
    }
    // the online counts are those of the viewer's audience
    const reply = await host.call('index.find_user', { type: 0, page: 1 }, man.token)
    const online = await host.services.db
      .selectFrom('members')
      .select([
        sql<number>`count(case when is_video = 1 then 1 end)`.as('video'),
        sql<number>`count(case when is_voice = 1 then 1 end)`.as('voice'),
      ])
      .where('sex', '=', 2)
      .where('interdiction', '=', 0)
      .where('is_service', '=', 0)
      .where('last_active_at', '>=', Math.floor(host.clock.now() / 1000) - 300)
      .executeTakeFirstOrThrow()
    expect((reply.data as HotList).match_list).toEqual({
      video: Number(online.video),
      voice: Number(online.voice),
    })
  })

  it('loses and repeats nobody when a refresh between two pages turns the order around', async () => {
    const viewer = await addMember(host, { sex: 1 })
    const women: TestMember[] = []
    for (let i = 0; i < 260; i++) women.push(await addMember(host, { sex: 2, activeAgoS: 10 + i }))
    await refresh()
    const page1 = await hotPage(viewer, 1)
    expect(page1).toEqual(women.slice(0, 20).map((w) => w.id))

    // the least active become the most active, one on page 1 goes away for good, one joins
    const db = host.services.db
    const now = Math.floor(host.clock.now() / 1000)
    for (const [i, w] of women.entries()) {
      await db
        .updateTable('members')
        .set({ last_active_at: now - 300 + i })
        .where('id', '=', w.id)
        .execute()
    }
    await db.updateTable('members').set({ interdiction: 1 }).where('id', '=', women[25]!.id).execute()
    const newcomer = await addMember(host, { sex: 2, activeAgoS: 0 })
    await refresh()

    const rest: number[] = []
    for (let page = 2; page <= 15; page++) rest.push(...(await hotPage(viewer, page)))
    const seen = [...page1, ...rest]
    expect(new Set(seen).size).toBe(seen.length)
    const everyone = [...women.filter((_, i) => i !== 25).map((w) => w.id), newcomer.id]
    expect([...seen].sort()).toEqual(everyone.sort())
    // the first 200 kept their order; after them the list goes on in the new order
    expect(seen.slice(20, 199)).toEqual(
      women
        .slice(20, 200)
        .filter((_, i) => i !== 5)
        .map((w) => w.id),
    )
    expect(seen[199]).toBe(newcomer.id)
  })

  it.each([
    ['banned', { interdiction: 1 }],
    ['made the service account', { is_service: 1 }],
    ['back to no gender', { sex: 3 }],
    ['now of the viewer’s own sex', { sex: 1 }],
  ] as const)('leaves out a member %s from the next refresh on', async (_case, change) => {
    const viewer = await addMember(host, { sex: 1 })
    const member = await addMember(host, { sex: 2, activeAgoS: 1 })
    const other = await addMember(host, { sex: 2, activeAgoS: 50 })
    await refresh()
    expect(await hotPage(viewer, 1)).toEqual([member.id, other.id])
    await host.services.db.updateTable('members').set(change).where('id', '=', member.id).execute()
    await refresh()
    expect(await hotPage(viewer, 1)).toEqual([other.id])
  })

  it('moves a member who goes offline behind the online ones at the next refresh', async () => {
    const viewer = await addMember(host, { sex: 1 })
    const fading = await addMember(host, { sex: 2, activeAgoS: 250 })
    const popular = await addMember(host, { sex: 2, activeAgoS: 100 })
    const from = await addMember(host, { sex: 1 })
    await greet(from.id, popular.id, 60, 'd')
    await refresh()
    expect(await hotPage(viewer, 1)).toEqual([popular.id, fading.id])
    // 250 s later the popular one is offline, the fading one was active since
    host.clock.advance(250_000)
    await host.services.db
      .updateTable('members')
      .set({ last_active_at: Math.floor(host.clock.now() / 1000) })
      .where('id', '=', fading.id)
      .execute()
    await refresh()
    expect(await hotPage(viewer, 1)).toEqual([fading.id, popular.id])
  })

  it('hides a member blocked either way at once, also on later pages kept from page 1', async () => {
    const viewer = await addMember(host, { sex: 1 })
    const women: TestMember[] = []
    for (let i = 0; i < 30; i++) women.push(await addMember(host, { sex: 2, activeAgoS: 10 + i }))
    await refresh()
    expect(await hotPage(viewer, 1)).toContain(women[0]!.id)
    await block(host, viewer.id, women[0]!.id)
    await block(host, women[25]!.id, viewer.id)
    expect(await hotPage(viewer, 1)).not.toContain(women[0]!.id)
    const page2 = await hotPage(viewer, 2)
    expect(page2).toHaveLength(8)
    expect(page2).not.toContain(women[25]!.id)
  })
})

describe('HotRanking timer and first computation', () => {
  /** A store that counts the rankings published. */
  function countingStore(store = new MemoryRankingStore(), turn = true) {
    const published: RankingData[] = []
    return {
      published,
      latest: (newerThan?: number) => store.latest(newerThan),
      publish: async (ranking: RankingData) => {
        published.push(ranking)
        await store.publish(ranking)
      },
      takeTurn: async () => turn,
    }
  }

  it('computes once for many first requests arriving together', async () => {
    const viewer = await addMember(host, { sex: 1 })
    const woman = await addMember(host, { sex: 2 })
    const store = countingStore()
    const ranking = new HotRanking(host.services.db, host.clock, store)
    const viewerRow = await host.services.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', viewer.id)
      .executeTakeFirstOrThrow()
    const pages = await Promise.all(Array.from({ length: 20 }, () => ranking.page(viewerRow, {}, 1)))
    expect(store.published).toHaveLength(1)
    for (const page of pages) expect(page.members.map((m) => m.id)).toEqual([woman.id])
  })

  it('computes again on its timer once the ranking is due by the clock, and not after stopping', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const store = countingStore()
    const ranking = new HotRanking(host.services.db, host.clock, store)
    await ranking.start()
    expect(store.published).toHaveLength(1)
    const woman = await addMember(host, { sex: 2 })
    const listed = async () => (await ranking.current()).data.members.map((m) => m.id)

    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect(store.published).toHaveLength(1)
    expect(await listed()).toEqual([])

    host.clock.advance(REFRESH_MS)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(store.published).toHaveLength(2))
    await ranking.stop()
    expect(await listed()).toEqual([woman.id])

    host.clock.advance(REFRESH_MS)
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect(store.published).toHaveLength(2)
  })

  it('takes the ranking another host computed while that host holds the turn, and computes once it is overdue', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const shared = new MemoryRankingStore()
    const a = countingStore(shared, true)
    const b = countingStore(shared, false)
    const onA = new HotRanking(host.services.db, host.clock, a)
    const onB = new HotRanking(host.services.db, host.clock, b)
    await onA.start()
    await onB.start()
    const woman = await addMember(host, { sex: 2 })
    const listed = async (ranking: HotRanking) => (await ranking.current()).data.members.map((m) => m.id)

    host.clock.advance(REFRESH_MS)
    await onA.refresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await listed(onB)).toEqual([woman.id])
    expect(b.published).toHaveLength(1) // its own first computation only

    // A stops computing: B waits out one more refresh, then computes for itself
    await onA.stop()
    host.clock.advance(2 * REFRESH_MS)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(b.published).toHaveLength(2))
    await onB.stop()
  })
})
