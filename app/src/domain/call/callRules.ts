// Pure rules of the call screens: the call time text, minutes due, the beauty reading rule and the
// small window's clamp.

/** Call time as "mm:ss"; from 10 minutes on the minutes take as many digits as they have. */
export function callTimeText(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** Smoothing, whitening, rosiness, each 0 to 9. */
export type BeautyTriple = [number, number, number]

/**
 * The saved beauty text read as three levels: "", "0" or nothing leaves all at 0; otherwise the first
 * three comma-separated parts, a missing or unreadable part counting as 0.
 */
export function beautyLevelsOf(content: unknown): BeautyTriple {
  const text = content === undefined || content === null ? '' : String(content)
  if (text === '' || text === '0') return [0, 0, 0]
  const parts = text.split(',')
  const level = (i: number) => {
    const n = Number(parts[i])
    return Number.isFinite(n) ? Math.min(9, Math.max(0, Math.round(n))) : 0
  }
  return [level(0), level(1), level(2)]
}

export interface Point {
  x: number
  y: number
}

/**
 * Where the small window may rest, as a translation from its home at the top right: x from 193 minus
 * the window width up to 0, y from 0 down to the window height minus 244.
 */
export function clampSmallWindow(p: Point, windowWidth: number, windowHeight: number): Point {
  return {
    x: Math.min(0, Math.max(193 - windowWidth, p.x)),
    y: Math.max(0, Math.min(windowHeight - 244, p.y)),
  }
}

/**
 * What a side is told when the host ended the call for a reason of its own, or null for the usual
 * words of a peer who left: a caller who cannot pay a minute (at the answer or later) hears why, and so
 * does the callee.
 */
export function hostEndText(reason: string, caller: boolean): string | null {
  if (reason === 'unpaid') return caller ? '金豆余额不足，请先充值' : '对方金豆不足，通话已结束'
  return null
}

/** Under this many minutes left the caller's screen says how many his balance still pays. */
export const LOW_BALANCE_MINUTES = 3

/** The minutes-left line for what the host said the balance pays: none once it pays enough again. */
export const minutesLeftShown = (minutes: number): number | null =>
  minutes < LOW_BALANCE_MINUTES ? Math.max(0, minutes) : null
