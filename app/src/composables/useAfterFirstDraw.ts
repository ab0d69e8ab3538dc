// What a screen shows over its first content (popups) mounts once that content has been drawn:
// mounted with it, it would hold back the content's first frame on a slow phone.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref, type WatchSource } from 'vue'

/** Runs `fn` once the next frame has been drawn (at once where nothing is drawn). */
export function afterNextDraw(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return fn()
  requestAnimationFrame(() => setTimeout(fn))
}

/** How long the later parts wait for the first content at most (a reply that never comes). */
export const FIRST_DRAW_WAIT_MS = 3000

/** Becomes true once `ready` is true and a frame has been drawn since, or after `FIRST_DRAW_WAIT_MS`. */
export function useAfterFirstDraw(ready: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  const done = () => {
    clearTimeout(timer)
    drawn.value = true
  }
  const timer = setTimeout(done, FIRST_DRAW_WAIT_MS)
  let waiting = true
  const stop = watch(
    ready,
    (now) => {
      if (!now || !waiting) return
      waiting = false
      afterNextDraw(done)
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      clearTimeout(timer)
    })
  return drawn
}
