/*
 * Runs a tap and then a drag through one window instance, on fake timers so the handlers' delays
 * pass on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmallWindow } from './useSmallWindow'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the small window', () => {
  it('swaps the pictures on a tap and moves without swapping on a drag', () => {
    const swaps: number[] = []
    const w = useSmallWindow({ width: 390, height: 844 }, (big) => swaps.push(big))
    w.down({ x: 300, y: 100 })
    w.up({ x: 300, y: 100 })
    expect(w.state.bigView).toBe(1)
    w.down({ x: 300, y: 100 })
    w.move({ x: 250, y: 150 })
    // Fires the timer set by the first move, which clears the tap flag; otherwise the release
    // would swap again and give [1, 0].
    vi.advanceTimersByTime(100)
    w.move({ x: -400, y: 160 })
    w.up({ x: -400, y: 160 })
    expect(swaps).toEqual([1])
    // dragged 700 px to the left: stopped at 193 − 390
    expect(w.state).toMatchObject({ x: -197, y: 60, settling: true })
    vi.advanceTimersByTime(200)
    expect(w.state.settling).toBe(false)
  })
})
