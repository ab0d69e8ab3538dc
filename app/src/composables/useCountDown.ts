// A count-down in whole seconds that runs from a deadline, so that a page that got few timer ticks
// (in the background, on a busy phone) still ends on time. It stops ticking while its screen is hidden
// and catches up when the screen shows again.
import { inject, onBeforeUnmount, ref } from 'vue'
import { onHide, onShow } from '../platform/navigation/index.ts'
import { pageKey } from '../platform/navigation/hooks.ts'

export interface CountDownOptions {
  /** Called once when the count reaches 0. */
  onEnd?: () => void
  /** The time source (ms); tests may hand in their own. */
  now?: () => number
}

export function useCountDown(options: CountDownOptions = {}) {
  const now = options.now ?? (() => Date.now())
  /** Whole seconds left, rounded up: 59 right after a start of 59 s, 0 once over. */
  const remaining = ref(0)
  const running = ref(false)
  let deadline = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  // Waits until the shown number changes (the next whole second before the deadline), then reads the
  // clock again: a late tick shows the true value instead of one second less than the last one.
  function tick(): void {
    clear()
    if (!running.value) return
    const left = deadline - now()
    if (left <= 0) {
      remaining.value = 0
      running.value = false
      options.onEnd?.()
      return
    }
    remaining.value = Math.ceil(left / 1000)
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  /** Starts (or restarts) the count at `seconds`. */
  function start(seconds: number): void {
    deadline = now() + seconds * 1000
    running.value = true
    tick()
  }

  /** Stops the count without calling `onEnd`. */
  function stop(): void {
    clear()
    running.value = false
    remaining.value = 0
  }

  /** Stops ticking; the deadline stays. */
  function pause(): void {
    clear()
  }

  /** Ticks again from the deadline: a count that ran out meanwhile ends at once. */
  function resume(): void {
    if (running.value) tick()
  }

  // inside a screen, a hidden screen does not tick; a widget outside a screen (tests) just ticks
  if (inject(pageKey, null)) {
    onHide(pause)
    onShow(resume)
  }
  onBeforeUnmount(clear)

  return { remaining, running, start, stop, pause, resume }
}
