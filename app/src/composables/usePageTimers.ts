// One-shot timers of a screen, all cancelled when the screen unloads.
import { onUnload } from '../platform/navigation/index.ts'

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  /** Runs `work` once after `ms`, unless the screen has unloaded by then. */
  function later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }
  return { later }
}
