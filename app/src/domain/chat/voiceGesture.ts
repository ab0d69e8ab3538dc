// The press-to-talk gesture: sliding the finger up far enough marks the recording for cancelling.

/** How far above its start the finger must be to cancel, in layout units (750 to the screen width). */
export const CANCEL_RPX = 100

/** Layout units to CSS pixels on a screen of the given width. */
const rpxToPx = (rpx: number, screenWidth: number): number => (rpx * screenWidth) / 750

/** True when the finger at `y` is at least 100 rpx above where it started. */
export function isCancelMove(startY: number, y: number, screenWidth: number): boolean {
  return startY - y >= rpxToPx(CANCEL_RPX, screenWidth)
}
