// A long press: a finger or a mouse button held this long without moving away raises the handler
// once; so does the context menu (a right click, the menu key, a touch browser's own long press).
// Bind `listeners` on the element: `<div v-bind="press.listeners">`.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_SLOP_PX = 10
/** The browser's own context menu or click that follows a press already handled belongs to it. */
const AFTERMATH_MS = 1000

export function useLongPress(handler: () => void, now: () => number = Date.now) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let firedAt = Number.NEGATIVE_INFINITY
  const cancel = (): void => {
    clearTimeout(timer)
    timer = undefined
  }
  const fire = (): void => {
    cancel()
    firedAt = now()
    handler()
  }
  const justFired = (): boolean => now() - firedAt < AFTERMATH_MS
  onBeforeUnmount(cancel)

  const listeners = {
    onPointerdown(event: PointerEvent): void {
      cancel()
      // the secondary button opens the context menu, which is handled below
      if (!event.isPrimary || event.button !== 0) return
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(fire, LONG_PRESS_MS)
    },
    onPointermove(event: PointerEvent): void {
      if (timer && Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(event: MouseEvent): void {
      event.preventDefault()
      if (timer || !justFired()) fire()
    },
    /** The click that ends a held mouse button must not reach the screen (it would close what opened). */
    onClickCapture(event: MouseEvent): void {
      if (!justFired()) return
      firedAt = Number.NEGATIVE_INFINITY
      event.stopPropagation()
      event.preventDefault()
    },
  }
  return { listeners, cancel }
}
