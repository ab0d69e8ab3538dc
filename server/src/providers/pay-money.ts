// Amounts and times as the payment providers write them.

/** Fen as the yuan text providers take ("30.00"). */
export const yuanOfFen = (fen: number): string => (fen / 100).toFixed(2)

/** A provider's yuan text ("30.00", "30") in fen; null when it is not one. */
export function fenOfYuan(text: string): number | null {
  const found = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  return found ? Number(found[1]) * 100 + Number((found[2] ?? '').padEnd(2, '0')) : null
}

/** Beijing time parts of Unix seconds. */
function beijingParts(unix: number) {
  const at = new Date((unix + 8 * 3600) * 1000).toISOString()
  return { date: at.slice(0, 10), time: at.slice(11, 19) }
}

/** Unix seconds as Alipay writes times: Beijing "yyyy-MM-dd HH:mm:ss". */
export function beijingTimeText(unix: number): string {
  const { date, time } = beijingParts(unix)
  return `${date} ${time}`
}

/** Unix seconds as WeChat Pay writes times: RFC 3339 with the Beijing offset. */
export function rfc3339Beijing(unix: number): string {
  const { date, time } = beijingParts(unix)
  return `${date}T${time}+08:00`
}
