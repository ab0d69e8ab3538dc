// Taps on the video feed: taps within 200 ms of each other count together. One tap pauses or plays;
// two or more mark a like. The second touch of a double tap shows the heart where the finger is.
import { reactive } from 'vue'
import { onUnload } from '../platform/navigation/index.ts'

/** Taps this close together are one double tap. */
export const DOUBLE_TAP_MS = 200
/** How long the heart of a double tap stays. */
export const HEART_MS = 700

export interface TapHandlers {
  /** Every tap, at once (the progress bar's drag marks are hidden). */
  tapped(): void
  single(): void
  double(): void
  /** The second touch of a double tap, at screen coordinates. */
  secondTouch(x: number, y: number): void
}

export function createTapCounter(on: TapHandlers, random: () => number = Math.random) {
  let count = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let heartTimer: ReturnType<typeof setTimeout> | undefined
  const heart = reactive({ shown: false, left: 0, top: 0, rotate: 0 })

  function touchStart(x: number, y: number): void {
    if (count < 1) return
    // the heart is drawn 100 px wide, centred on the finger, turned by up to 40 degrees either way
    Object.assign(heart, { shown: true, left: x - 50, top: y - 50, rotate: Math.floor(random() * 81) - 40 })
    clearTimeout(heartTimer)
    heartTimer = setTimeout(() => (heart.shown = false), HEART_MS)
    on.secondTouch(x, y)
  }

  function tap(): void {
    on.tapped()
    count += 1
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (count === 1) on.single()
      else if (count >= 2) on.double()
      count = 0
    }, DOUBLE_TAP_MS)
  }

  function dispose(): void {
    clearTimeout(timer)
    clearTimeout(heartTimer)
  }

  return { heart, touchStart, tap, dispose }
}

export function useVideoTaps(on: TapHandlers) {
  const taps = createTapCounter(on)
  onUnload(taps.dispose)
  return taps
}
