// Delayed steps of the login screens (navigate 1500 ms after a toast…), removed when the screen goes.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export function useLoginDelays() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentInstance()) onBeforeUnmount(() => timers.forEach(clearTimeout))
  return function later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, ms)
    timers.add(timer)
  }
}
