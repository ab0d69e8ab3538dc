/*
 * Drives `tapGuard` with a hand-set clock, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { tapGuard } from './tapGuard.ts'

describe('tapGuard', () => {
  it('lets the first tap through and refuses taps within the guard time', () => {
    let now = 10_000
    const guard = tapGuard(1000, () => now)
    const taps = [0, 300, 999, 1000, 1500, 2000].map((t) => {
      now = 10_000 + t
      return guard.pass()
    })
    // The tap at 1000 passes although 999 was refused: refused taps don't restart the wait.
    expect(taps).toEqual([true, false, false, true, false, true])
  })
})
