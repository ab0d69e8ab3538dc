import { beijingClock, beijingDayNumber } from '../domain/beijing-time.ts'

/** "2026/01/5 8:07": year, two-digit month, day and hour without leading zero, two-digit minutes. */
export function displayTime(unixSecondsValue: number): string {
  const d = beijingClock(unixSecondsValue * 1000)
  const month = String(d.getUTCMonth() + 1).padStart(2, '0')
  const minutes = String(d.getUTCMinutes()).padStart(2, '0')
  return `${d.getUTCFullYear()}/${month}/${d.getUTCDate()} ${d.getUTCHours()}:${minutes}`
}

/** Short text of how long ago a message came: "刚刚", "5分钟前", "3小时前", "昨天", "01-05". */
export function agoText(thenSeconds: number, nowSeconds: number): string {
  const diff = Math.max(nowSeconds - thenSeconds, 0)
  if (diff < 60) return '刚刚'
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`
  const days = beijingDayNumber(nowSeconds * 1000) - beijingDayNumber(thenSeconds * 1000)
  if (days === 0) return `${Math.floor(diff / 3600)}小时前`
  if (days === 1) return '昨天'
  const d = beijingClock(thenSeconds * 1000)
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}
