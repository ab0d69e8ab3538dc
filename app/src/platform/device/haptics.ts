// Haptic feedback: a short vibration where the browser offers one (iOS browsers have none).

/** A light tap felt in the hand, e.g. on a double-tap like. */
export function impactFeedback(): void {
  try {
    globalThis.navigator?.vibrate?.(15)
  } catch {
    // vibration refused (no user gesture yet): nothing to feel
  }
}
