// Haptic feedback through the Vibration API; silent where the device has none (iOS browsers).

/** A short tap of feedback: a light impact, or a brief vibration of `ms`. */
export function vibrateShort(ms = 15): void {
  try {
    globalThis.navigator?.vibrate?.(ms)
  } catch {
    // a browser that refuses vibration (no user gesture yet) just gives no feedback
  }
}
