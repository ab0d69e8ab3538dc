import { describe, expect, it } from 'vitest'
import { fakeClock } from '../clock.ts'
import { MemoryLimits, reserveAll } from './limits.ts'

const MINUTE = 60_000

describe('limits in memory', () => {
  it('takes at most max slots in a sliding window; release gives one back, reset all', async () => {
    const clock = fakeClock()
    const limits = new MemoryLimits(clock)
    const take = () => limits.reserve('k', 2, 10 * MINUTE)
    expect(await take()).toBe(true)
    clock.advance(5 * MINUTE)
    expect(await take()).toBe(true)
    expect(await take()).toBe(false)
    clock.advance(5 * MINUTE)
    // the first slot has left the window, the second has not
    expect(await take()).toBe(true)
    expect(await take()).toBe(false)
    await limits.release('k')
    expect(await take()).toBe(true)
    await limits.reset('k')
    expect([await take(), await take(), await take()]).toEqual([true, true, false])
  })

  it('keeps live slots when it sweeps away the expired keys of many', async () => {
    const clock = fakeClock()
    const limits = new MemoryLimits(clock)
    await limits.reserve('live', 1, 60 * MINUTE)
    for (let i = 0; i < 25_000; i++) await limits.reserve(`short:${i}`, 1, MINUTE)
    clock.advance(2 * MINUTE)
    for (let i = 0; i < 25_000; i++) await limits.reserve(`later:${i}`, 1, MINUTE)
    expect(await limits.reserve('live', 1, 60 * MINUTE)).toBe(false)
    expect(await limits.reserve('later:1', 1, MINUTE)).toBe(false)
  })

  it('refuses with the message of the first full rule and gives back what it took', async () => {
    const limits = new MemoryLimits(fakeClock())
    const rules = [
      { key: 'a', max: 5, windowMs: MINUTE, msg: 'a 满了' },
      { key: 'b', max: 1, windowMs: MINUTE, msg: 'b 满了' },
    ]
    await reserveAll(limits, rules)
    await expect(reserveAll(limits, rules)).rejects.toMatchObject({ message: 'b 满了', code: 429 })
    // 'a' holds the one slot of the request that went through, not the refused one's
    for (let i = 0; i < 4; i++) expect(await limits.reserve('a', 5, MINUTE)).toBe(true)
    expect(await limits.reserve('a', 5, MINUTE)).toBe(false)
  })
})
