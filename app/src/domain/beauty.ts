// The three beauty levels (smoothing, whitening, rosiness), each a whole number from 0 to 9, as the
// host keeps them: one text, the levels joined by ",".

export type BeautyLevels = [smoothing: number, whitening: number, rosiness: number]

export const BEAUTY_MAX = 9

const level = (part: string | undefined): number => {
  const n = Math.round(Number(part))
  return Number.isFinite(n) ? Math.min(BEAUTY_MAX, Math.max(0, n)) : 0
}

/**
 * The saved text as levels: "", "0" or nothing leaves all three at 0; otherwise the first three
 * parts at the commas, a missing or unreadable part counting as 0 (and a stray value kept in range).
 */
export function readBeautyLevels(content: unknown): BeautyLevels {
  if (content === undefined || content === null || content === '' || content === '0') return [0, 0, 0]
  const parts = String(content).split(',')
  return [level(parts[0]), level(parts[1]), level(parts[2])]
}

export const beautyText = (levels: BeautyLevels): string => levels.join(',')
