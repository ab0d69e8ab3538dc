// What kind of system the app runs on, as far as the rules of the phone runtime differ.

/** 'ios' for iPhone and iPad browsers; everything else (Android, desktop) follows the Android rules. */
export type OsFamily = 'ios' | 'android'

export function osFamily(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
  maxTouchPoints: number = globalThis.navigator?.maxTouchPoints ?? 0,
): OsFamily {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac; only the touch screen gives it away
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/** The width of the screen in CSS pixels (what layout units are a share of). */
export function screenWidth(): number {
  return globalThis.document?.documentElement?.clientWidth || globalThis.innerWidth || 375
}

/** The system information screens lay out by. */
export interface SystemInfo {
  platform: OsFamily
  /** The device model as the system names it ("iPhone8"); '' where the browser does not tell. */
  model: string
  /** The screen height in CSS pixels. */
  screenHeight: number
}

export function systemInfo(): SystemInfo {
  const height = globalThis.document?.documentElement?.clientHeight || globalThis.innerHeight || 667
  return { platform: osFamily(), model: '', screenHeight: height }
}
