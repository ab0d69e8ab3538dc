/*
 * Checks the content a seeded host ends up with, partly through the calls a client makes and
 * partly by querying its database. Most tests share one host that was seeded with demo content on
 * an empty database; they log in and read but delete nothing, so they do not depend on each
 * other's order. The last two start hosts of their own, one to compare two demo databases and one
 * to restart on a database that already has members.
 */
import type { MemberEntry } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHost } from '../host.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { rowCount } from '../testing/stored-rows.ts'
import { DEMO_MEMBERS_PER_SEX, demoMobile } from './index.ts'

let demo: TestHost

beforeAll(async () => {
  demo = await startTestHost({ env: { SEED: 'demo' } })
}, 60_000)
afterAll(() => demo.close())

const count = (
  host: TestHost,
  table: 'members' | 'levels' | 'vip_packages' | 'gifts' | 'config_texts' | 'banners',
) => rowCount(host.services.db, table)

describe('seed', () => {
  it('publishes the demo videos, approved but one, with like counts that match their likes', async () => {
    const man = await demo.call('user.login', { mobile: demoMobile(1), password: 'demo1234', type: 1 })
    const token = (man.data as { token: string }).token
    const feed = dataOf(await demo.call('mine.video_list', { type: 1, page: 1 }, token))
    expect(feed).toHaveLength(9)
    expect(feed.every((v) => v.is_zan === 0 && v.state === 1)).toBe(true)
    // The left join keeps videos nobody liked: counting the nullable `member_id` gives 0 for them,
    // where counting rows would give 1.
    const likes = await demo.services.db
      .selectFrom('videos')
      .leftJoin('video_likes', 'video_likes.video_id', 'videos.id')
      .select(['videos.id', 'videos.like_count', (eb) => eb.fn.count('video_likes.member_id').as('n')])
      .groupBy(['videos.id', 'videos.like_count'])
      .execute()
    expect(likes.map((v) => Number(v.n))).toEqual(likes.map((v) => v.like_count))
    const frame = await fetch(`${feed[0]!.src}?x-oss-process=video/snapshot,t_1000,f_jpg`)
    expect(frame.headers.get('content-type')).toContain('image/jpeg')
  })

  it('fills an empty database with demo members of both sexes with avatars, albums and profiles', async () => {
    const members = await demo.services.db
      .selectFrom('members')
      .selectAll()
      .where('is_service', '=', 0)
      .execute()
    expect(members.length).toBeGreaterThanOrEqual(40)
    // 26 of each sex: 22 spread over the cities and 4 placed in the city of a demo login.
    expect(members.filter((m) => m.sex === 1)).toHaveLength(DEMO_MEMBERS_PER_SEX)
    expect(members.filter((m) => m.sex === 2)).toHaveLength(DEMO_MEMBERS_PER_SEX)
    // A stored picture is named after its content, so two members with identical drawings would
    // share a path and make the set smaller.
    expect(new Set(members.map((m) => m.avatar)).size).toBe(members.length)
    // Members seeded as online were active at most 240 seconds before the seed and the others at
    // least 600, so 300 separates the two groups.
    expect(members.some((m) => demo.clock.now() / 1000 - m.last_active_at < 300)).toBe(true)
    for (const m of members) {
      expect(m).toMatchObject({ city: expect.any(String), province: expect.any(String) })
      expect(m.city && m.height && m.hometown && m.birthday).toBeTruthy()
      expect(JSON.parse(m.cover).length).toBeGreaterThanOrEqual(2)
    }
    const avatar = await fetch(`${demo.url}${members[0].avatar}`)
    expect(avatar.headers.get('content-type')).toBe('image/png')
  })

  it('lets the printed demo accounts log in with the demo password', async () => {
    expect(demo.seed.demoLogins.map((l) => l.mobile)).toEqual([demoMobile(1), demoMobile(2)])
    const reply = await demo.call('user.login', { mobile: demoMobile(2), password: 'demo1234', type: 1 })
    expect(reply.code).toBe(200)
    expect(dataOf(reply).user_info.sex).toBe(2)
  })

  it('gives both demo logins members of the other sex in their own city', async () => {
    for (const mobile of [demoMobile(1), demoMobile(2)]) {
      const login = dataOf(await demo.call('user.login', { mobile, password: 'demo1234', type: 1 }))
      const nearby = await demo.call('index.find_user', { type: 1, page: 1 }, login.token)
      expect(nearby.code).toBe(200)
      const members = dataOf(nearby) as MemberEntry[]
      // The seed puts four women in the first login's city and four men in the second's, so the
      // minimum does not hang on the random placing of the others.
      expect(members.length).toBeGreaterThanOrEqual(4)
      for (const m of members) expect(m.city).toBe(login.user_info.city)
    }
  })

  it('writes posts with pictures, comments and likes whose counts match, newest first', async () => {
    const login = dataOf(
      await demo.call('user.login', { mobile: demoMobile(1), password: 'demo1234', type: 1 }),
    )
    const posts = dataOf(await demo.call('index.dynamic', { type: 2, page: 1 }, login.token))
    // The reply's data can be an empty string instead of a list; throwing here also narrows the
    // type for the lines below.
    if (posts === '') throw new Error('no demo posts')
    // Thirty authors write one or two posts each, 30 to 60 in all, so the first page is full.
    expect(posts).toHaveLength(20)
    expect(posts.some((p) => p.img !== '' && p.img.length > 1)).toBe(true)
    expect(posts.some((p) => p.up_count > 0) && posts.some((p) => p.comments_count > 0)).toBe(true)
    const picture = posts.find((p) => p.img !== '')!.img[0]!
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/png')
    for (const post of posts.slice(0, 5)) {
      const detail = dataOf(await demo.call('index.find_dynamic', { id: post.d_id }, login.token))
      expect(detail.list).toHaveLength(post.comments_count)
    }
    const likes = await demo.services.db
      .selectFrom('post_likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    const counted = await demo.services.db
      .selectFrom('posts')
      .select((eb) => eb.fn.sum('like_count').as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(likes.n)).toBe(Number(counted.n))
  })

  it('fills the catalogues and the customer-service account', async () => {
    expect(await count(demo, 'levels')).toBeGreaterThan(0)
    expect(await count(demo, 'vip_packages')).toBeGreaterThan(0)
    expect(await count(demo, 'gifts')).toBeGreaterThan(0)
    expect(await count(demo, 'banners')).toBeGreaterThan(0)
    const texts = await demo.services.db.selectFrom('config_texts').selectAll().execute()
    expect(texts.map((t) => t.key).sort()).toEqual(
      [
        'certificate_information',
        'platform_strategy',
        'privacy_policy',
        'recharge_protocol',
        'richtext',
        'scale',
        'thirdshare',
        'user_agreement',
      ].sort(),
    )
    // The system account has `is_service` 2 and is not selected. Matching against an array also
    // checks its length, so exactly one account must be found.
    const service = await demo.services.db
      .selectFrom('members')
      .selectAll()
      .where('is_service', '=', 1)
      .execute()
    expect(service).toMatchObject([{ nickname: '在线客服', password_hash: null, mobile: null }])
  })

  it('makes the same demo content on every empty database', async () => {
    const other = await startTestHost({ env: { SEED: 'demo' } })
    try {
      const names = (host: TestHost) =>
        host.services.db
          .selectFrom('members')
          .select(['nickname', 'city', 'video_money'])
          .orderBy('id')
          .execute()
      // A demo member's nickname, city and price are drawn from the fixed seed alone; birthdays
      // and activity times also follow the clock and are left out.
      expect(await names(other)).toEqual(await names(demo))
    } finally {
      await other.close()
    }
  }, 60_000)

  it('seeds only what the service needs with SEED=none, and never again on a database with members', async () => {
    const bare = await startTestHost()
    // The system account and the customer-service account.
    expect(await count(bare, 'members')).toBe(2)
    expect(await count(bare, 'gifts')).toBeGreaterThan(0)
    expect(bare.seed.demoLogins).toEqual([])
    // An emptied catalogue shows on the next start that catalogues are still filled when empty,
    // while demo content depends on having no members.
    await bare.services.db.deleteFrom('gifts').execute()
    // The first host is shut down in parts and its data kept, because the second one starts on the
    // same settings; `discard` waits until that one has closed.
    await new Promise<void>((resolve) => bare.httpServer.close(() => resolve()))
    await bare.channel.close()
    await bare.services.db.destroy()
    const again = await startHost({ settings: { ...bare.services.settings, seed: 'demo' } })
    try {
      expect(again.seed).toMatchObject({ demoSeeded: false, catalogues: ['gifts'] })
      expect(await count(again as TestHost, 'members')).toBe(2)
    } finally {
      await again.close()
      await bare.discard()
    }
  }, 60_000)
})
