/**
 * A guard against double taps on one-shot controls: `pass()` is true for the first tap and false for
 * taps within `ms` after it (call buttons use 1000 ms, hang-up and accept 2000 ms).
 */
export function tapGuard(ms: number, now: () => number = () => Date.now()): { pass(): boolean } {
  let last = -Infinity
  return {
    pass() {
      const t = now()
      if (t - last < ms) return false
      last = t
      return true
    },
  }
}
