/*
 * Sets two ranking stores against each other, each on its own Redis link but under one key prefix,
 * as two hosts would be. The steps of the one test build on each other: who holds the turn, and
 * what has been published, carries over from line to line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RankingData } from '../domain/hot-ranking.ts'
import { connectTestRedis, testRedisPrefix, testsUseRedis } from '../testing/redis.ts'
import type { RedisLink } from './redis.ts'
import { RedisRankingStore } from './redis-ranking-store.ts'

const ranking = (computedAt: number): RankingData => ({
  computedAt,
  members: [],
  online: { men: { video: 1, voice: 0 }, women: { video: 0, voice: 2 } },
})

describe.runIf(testsUseRedis)('the 热门 ranking shared through Redis', () => {
  let one: RedisLink
  let two: RedisLink
  beforeAll(async () => {
    const prefix = testRedisPrefix()
    one = await connectTestRedis(prefix)
    two = await connectTestRedis(prefix)
  })
  afterAll(async () => {
    await one.close()
    await two.close()
  })

  it('gives the turn to one host at a time, which keeps it while it asks, and hands out only newer rankings', async () => {
    const a = new RedisRankingStore(one, 'host-a')
    const b = new RedisRankingStore(two, 'host-b')
    expect(await a.takeTurn(60_000)).toBe(true)
    expect(await b.takeTurn(60_000)).toBe(false)
    expect(await a.takeTurn(60_000)).toBe(true)
    // a turn that ran out goes to whoever asks next
    expect(await a.takeTurn(1)).toBe(true)
    // Taking the turn again replaced the 60 s left with 1 ms, so after 20 ms the key is gone and
    // b's NX set succeeds.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await b.takeTurn(60_000)).toBe(true)

    expect(await b.latest()).toBeUndefined()
    await a.publish(ranking(1000))
    expect(await b.latest()).toEqual(ranking(1000))
    // Newer is strict: 1000 <= 1000 gives nothing, while asking for newer than 999 lets the
    // ranking through.
    expect(await b.latest(1000)).toBeUndefined()
    expect(await b.latest(999)).toEqual(ranking(1000))
  })
})
