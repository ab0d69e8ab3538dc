import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** The suffix of the compressed copies the client build writes beside each file. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** The weight a client gives a coding in `Accept-Encoding` (0: refused), `*` standing for the rest. */
function weightOf(header: string, coding: string): number {
  let wildcard: number | undefined
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    const weight = q ? Number(q[1]) : 1
    if (name === coding) return Number.isFinite(weight) ? weight : 0
    if (name === '*') wildcard = weight
  }
  return wildcard ?? 0
}

/** The best of `offered` (in the order of preference) that the client accepts; null: send it as it is. */
export function pickEncoding(
  header: string | undefined,
  offered: readonly Encoding[] = ['br', 'gzip'],
): Encoding | null {
  if (!header) return null
  let best: Encoding | null = null
  let bestWeight = 0
  for (const coding of offered) {
    const weight = weightOf(header, coding)
    if (weight > bestWeight) [best, bestWeight] = [coding, weight]
  }
  return best
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * Compresses a reply made on the fly. Brotli at a low quality is about as fast as gzip's default
 * and a good deal smaller on JSON; the best quality is for files compressed once at build time.
 */
export function compressBody(body: Buffer | string, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 })
  const size = Buffer.byteLength(body)
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  })
}
