// A long press: a touch held this long without moving away raises the handler once.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_SLOP_PX = 10

/**
 * Call during component setup, since the unmount hook is registered here; it stops a pending press
 * from firing after the screen is gone.
 */
export function useLongPress(handler: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  const cancel = (): void => {
    clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)
  return {
    start(event: TouchEvent): void {
      const t = event.touches[0]
      startX = t?.clientX ?? 0
      startY = t?.clientY ?? 0
      // A second finger also raises a start; without this the earlier timer would run on and call
      // the handler too.
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        handler()
      }, LONG_PRESS_MS)
    },
    move(event: TouchEvent): void {
      const t = event.touches[0]
      // Straight-line distance: 6 px across and 8 px down is exactly 10 and still holds, 8 and 8
      // is about 11.3 and cancels.
      if (t && Math.hypot(t.clientX - startX, t.clientY - startY) > MOVE_SLOP_PX) cancel()
    },
    end: cancel,
  }
}
