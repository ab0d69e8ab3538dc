import { describe, expect, it } from 'vitest'
import { fakeClock } from '../clock.ts'
import { MemoryLimits } from './limits.ts'

const MINUTE = 60_000

describe('limits in memory', () => {
  it('takes at most max slots in a sliding window; release gives one back, reset all', async () => {
    const clock = fakeClock()
    const limits = new MemoryLimits(clock)
    const take = async () => (await limits.reserve([{ key: 'k', max: 2, windowMs: 10 * MINUTE }])) === null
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

  it('takes a slot of every limit or of none, and names the first full one', async () => {
    const limits = new MemoryLimits(fakeClock())
    const wide = { key: 'wide', max: 3, windowMs: MINUTE }
    const narrow = { key: 'narrow', max: 1, windowMs: MINUTE }
    expect(await limits.reserve([wide, narrow])).toBeNull()
    expect(await limits.reserve([wide, narrow])).toBe(narrow)
    expect(await limits.reserve([wide, narrow])).toBe(narrow)
    // the refused two took nothing of 'wide'
    expect(await limits.reserve([wide])).toBeNull()
    expect(await limits.reserve([wide])).toBeNull()
    expect(await limits.reserve([wide, narrow])).toBe(wide)
  })

  it('keeps live slots when it sweeps away the expired keys of many', async () => {
    const clock = fakeClock()
    const limits = new MemoryLimits(clock)
    const once = (key: string, windowMs: number) => limits.reserve([{ key, max: 1, windowMs }])
    await once('live', 60 * MINUTE)
    for (let i = 0; i < 25_000; i++) await once(`short:${i}`, MINUTE)
    clock.advance(2 * MINUTE)
    for (let i = 0; i < 25_000; i++) await once(`later:${i}`, MINUTE)
    expect(await once('live', 60 * MINUTE)).not.toBeNull()
    expect(await once('later:1', MINUTE)).not.toBeNull()
    expect(await once('short:1', MINUTE)).toBeNull()
  })
})
