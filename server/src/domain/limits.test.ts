/*
 * Runs the sliding-window limits on a fake clock, so windows pass without waiting. The shared
 * cases run against the in-memory store and, where the tests use Redis, against a pair of
 * Redis-backed hosts; a case opens its own stores. Racing hosts are checked on Redis alone, the
 * sweep of expired keys on memory alone.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { fakeClock, type Clock } from '../clock.ts'
import { RedisLimits } from '../cluster/redis-limits.ts'
import type { RedisLink } from '../cluster/redis.ts'
import { connectTestRedis, testsUseRedis } from '../testing/redis.ts'
import { MemoryLimits, type Limits } from './limits.ts'

const MINUTE = 60_000

const links: RedisLink[] = []
afterAll(() => Promise.all(links.map((link) => link.close())))

/** Limits in Redis as two hosts see them: the second shares the first one's keys. */
async function redisPair(clock: Clock): Promise<[Limits, Limits]> {
  const a = await connectTestRedis()
  const b = await connectTestRedis(a.prefix)
  links.push(a, b)
  return [new RedisLimits(a, clock, 'host-a'), new RedisLimits(b, clock, 'host-b')]
}

/**
 * The two memory stores share no slots, so a case that needs both hosts must be restricted to
 * Redis.
 */
const stores: Array<[string, (clock: Clock) => Promise<[Limits, Limits]>]> = [
  ['memory', async (clock) => [new MemoryLimits(clock), new MemoryLimits(clock)]],
  ...(testsUseRedis ? [['Redis', redisPair] as [string, typeof redisPair]] : []),
]

describe.each(stores)('limits in %s', (name, open) => {
  it('takes at most max slots in a sliding window; release gives one back, reset all', async () => {
    const clock = fakeClock()
    const [limits] = await open(clock)
    const take = async () => (await limits.reserve([{ key: 'k', max: 2, windowMs: 10 * MINUTE }])) === null
    expect(await take()).toBe(true)
    clock.advance(5 * MINUTE)
    expect(await take()).toBe(true)
    expect(await take()).toBe(false)
    // Ten minutes in, the first slot expires at exactly this moment and no longer counts; the
    // second lasts until minute 15.
    clock.advance(5 * MINUTE)
    // the first slot has left the window, the second has not
    expect(await take()).toBe(true)
    expect(await take()).toBe(false)
    await limits.release('k')
    expect(await take()).toBe(true)
    await limits.reset('k')
    expect([await take(), await take(), await take()]).toEqual([true, true, false])
  })

  it('takes a slot of every limit or of none, and names the first full one', async () => {
    const [limits] = await open(fakeClock())
    const wide = { key: 'wide', max: 3, windowMs: MINUTE }
    const narrow = { key: 'narrow', max: 1, windowMs: MINUTE }
    expect(await limits.reserve([wide, narrow])).toBeNull()
    // `toBe` compares identity: the caller gets back the very object it passed in.
    expect(await limits.reserve([wide, narrow])).toBe(narrow)
    expect(await limits.reserve([wide, narrow])).toBe(narrow)
    // the refused two took nothing of 'wide'
    expect(await limits.reserve([wide])).toBeNull()
    expect(await limits.reserve([wide])).toBeNull()
    // Wide holds 1 + 2 = 3 slots and narrow 1, so both are full and array order decides.
    expect(await limits.reserve([wide, narrow])).toBe(wide)
  })

  it.runIf(name === 'Redis')('holds across hosts when both reserve at once', async () => {
    const [a, b] = await open(fakeClock())
    const rules = [
      { key: 'guess:138', max: 5, windowMs: MINUTE },
      { key: 'guess:address', max: 50, windowMs: MINUTE },
    ]
    // Each host sends 150 of the 300 reservations; the five that succeed are counted across both.
    const taken = await Promise.all(Array.from({ length: 300 }, (_, i) => (i % 2 ? a : b).reserve(rules)))
    expect(taken.filter((full) => full === null)).toHaveLength(5)
    expect(new Set(taken.filter(Boolean))).toEqual(new Set([rules[0]]))
    await b.release('guess:138')
    expect(await a.reserve(rules)).toBeNull()
  })
})

describe('limits in memory', () => {
  it('keeps live slots when it sweeps away the expired keys of many', async () => {
    const clock = fakeClock()
    const limits = new MemoryLimits(clock)
    const once = (key: string, windowMs: number) => limits.reserve([{ key, max: 1, windowMs }])
    await once('live', 60 * MINUTE)
    // The sweeps at 10,000 and 20,000 keys find nothing expired and raise the threshold to 40,000.
    // The second loop reaches that after the clock has moved, so the short keys go while `live`
    // has to stay.
    for (let i = 0; i < 25_000; i++) await once(`short:${i}`, MINUTE)
    clock.advance(2 * MINUTE)
    for (let i = 0; i < 25_000; i++) await once(`later:${i}`, MINUTE)
    expect(await once('live', 60 * MINUTE)).not.toBeNull()
    expect(await once('later:1', MINUTE)).not.toBeNull()
    expect(await once('short:1', MINUTE)).toBeNull()
  })
})
