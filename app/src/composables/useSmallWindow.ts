// The video screen's small window: a tap swaps the two pictures, a drag moves the window, which then
// settles inside its bounds with a short elastic animation.
import { reactive } from 'vue'
import { clampSmallWindow } from '../domain/call/callRules.ts'

/** A pan event later than this after the previous one means the finger is dragging, not tapping. */
export const TAP_CLEAR_MS = 100
export const SETTLE_MS = 200

export function useSmallWindow(size: { width: number; height: number }, onSwap: (bigView: number) => void) {
  const state = reactive({
    bigView: 0,
    x: 0,
    y: 0,
    /** The window is settling: the position change is animated. */
    settling: false,
  })
  let tap = false
  let start: { x: number; y: number } | null = null
  let base = { x: 0, y: 0 }
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function down(point: { x: number; y: number }): void {
    tap = true
    start = point
    base = { x: state.x, y: state.y }
    state.settling = false
  }

  function move(point: { x: number; y: number }): void {
    if (!start) return
    state.x = base.x + point.x - start.x
    state.y = base.y + point.y - start.y
    const t = setTimeout(() => {
      timers.delete(t)
      tap = false
    }, TAP_CLEAR_MS)
    timers.add(t)
  }

  function up(point: { x: number; y: number }): void {
    if (!start) return
    if (tap) {
      state.bigView = state.bigView === 0 ? 1 : 0
      onSwap(state.bigView)
    }
    const moved = { x: base.x + point.x - start.x, y: base.y + point.y - start.y }
    start = null
    const clamped = clampSmallWindow(moved, size.width, size.height)
    state.settling = true
    state.x = clamped.x
    state.y = clamped.y
    const t = setTimeout(() => {
      timers.delete(t)
      state.settling = false
    }, SETTLE_MS)
    timers.add(t)
  }

  function dispose(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  return { state, down, move, up, dispose }
}
