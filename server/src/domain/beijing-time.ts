// Days and display times are Beijing time (UTC+8, no daylight saving), whatever zone the host runs in.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** A Date whose UTC fields (`getUTCHours()` …) read as the Beijing wall clock at `ms`. */
export function beijingClock(ms: number): Date {
  return new Date(ms + BEIJING_OFFSET_MS)
}

/** The Beijing calendar day of `ms`, counted from 1970-01-01. */
export function beijingDayNumber(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / 86_400_000)
}

/** The start, in Unix seconds, of a Beijing day numbered as `beijingDayNumber` numbers them. */
export function beijingDayStartS(day: number): number {
  return (day * 86_400_000 - BEIJING_OFFSET_MS) / 1000
}

/** The Beijing calendar day of `ms` as "YYYY-MM-DD". */
export function beijingDay(ms: number): string {
  return beijingClock(ms).toISOString().slice(0, 10)
}

/** "YYYY-MM-DD HH:mm" Beijing time of Unix seconds. */
export function beijingTimeText(unixS: number): string {
  return beijingClock(unixS * 1000)
    .toISOString()
    .slice(0, 16)
    .replace('T', ' ')
}
