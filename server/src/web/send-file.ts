import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ENCODED_SUFFIX, pickEncoding, type Encoding } from './encoding.ts'

export interface SendFileOptions {
  contentType: string
  cacheControl: string
  /** Answer `Range` requests (video and audio seeking). */
  ranges?: boolean
  /** Further response headers. */
  headers?: Record<string, string>
  /**
   * Send the best compressed copy beside the file (`name.br`, `name.gz`, written by the client build)
   * that the client accepts. A `Range` request gets the file itself: its bytes are the ones counted.
   */
  precompressed?: boolean
}

/** A single byte range of a `Range` header; 'invalid' when it cannot be satisfied. */
export function parseRange(header: string, size: number): { start: number; end: number } | 'invalid' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return null
  const [, from, to] = match
  if (from === '' && to === '') return 'invalid'
  let start: number
  let end: number
  if (from === '') {
    // the last N bytes
    start = Math.max(size - Number(to), 0)
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  if (start > end || start >= size) return 'invalid'
  return { start, end }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  })
  res.end(text)
}

/** Bytes to send: their size, age, and a way to read all or a range of them. */
export interface SendSource {
  size: number
  modifiedMs: number
  open(range: { start: number; end: number }): Promise<Readable> | Readable
}

/** Sends a file with its type, cache validators and optional byte ranges; false when there is no such file. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  options: SendFileOptions,
): Promise<boolean> {
  const file = await fileSource(filePath)
  if (!file) return false
  const encoded =
    options.precompressed && !req.headers.range
      ? await encodedCopy(filePath, req.headers['accept-encoding'])
      : null
  const headers: Record<string, string> = { ...options.headers }
  if (options.precompressed) headers.vary = 'accept-encoding'
  if (encoded) headers['content-encoding'] = encoded.encoding
  const ranges = options.ranges && !encoded
  await sendSource(req, res, encoded?.source ?? file, { ...options, ranges, headers }, encoded?.encoding)
  return true
}

async function fileSource(filePath: string): Promise<SendSource | null> {
  const stat = await fs.promises.stat(filePath).catch(() => null)
  if (!stat?.isFile()) return null
  return {
    size: stat.size,
    modifiedMs: stat.mtimeMs,
    open: (range: { start: number; end: number }) => fs.createReadStream(filePath, range),
  }
}

/** The compressed copy of a file in the coding the client prefers among those that exist. */
async function encodedCopy(
  filePath: string,
  acceptEncoding: string | undefined,
): Promise<{ encoding: Encoding; source: SendSource } | null> {
  let offered: Encoding[] = ['br', 'gzip']
  for (let encoding = pickEncoding(acceptEncoding, offered); encoding;) {
    const source = await fileSource(filePath + ENCODED_SUFFIX[encoding])
    if (source) return { encoding, source }
    offered = offered.filter((e) => e !== encoding)
    encoding = pickEncoding(acceptEncoding, offered)
  }
  return null
}

/** Sends bytes with their type, cache validators and optional byte ranges. */
export async function sendSource(
  req: IncomingMessage,
  res: ServerResponse,
  source: SendSource,
  options: SendFileOptions,
  encoding?: Encoding,
): Promise<void> {
  const { size } = source
  const modified = new Date(source.modifiedMs)
  const coded = encoding ? `-${encoding}` : ''
  const etag = `"${size.toString(16)}-${Math.floor(source.modifiedMs).toString(16)}${coded}"`
  const headers: Record<string, string | number> = {
    'content-type': options.contentType,
    'cache-control': options.cacheControl,
    'x-content-type-options': 'nosniff',
    etag,
    'last-modified': modified.toUTCString(),
    ...options.headers,
  }
  if (options.ranges) headers['accept-ranges'] = 'bytes'
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers)
    res.end()
    return
  }
  let status = 200
  let start = 0
  let end = size - 1
  const rangeHeader = options.ranges ? req.headers.range : undefined
  if (rangeHeader) {
    const range = parseRange(rangeHeader, size)
    if (range === 'invalid') {
      res.writeHead(416, { 'content-range': `bytes */${size}`, 'x-content-type-options': 'nosniff' })
      res.end()
      return
    }
    if (range) {
      status = 206
      ;({ start, end } = range)
      headers['content-range'] = `bytes ${start}-${end}/${size}`
    }
  }
  headers['content-length'] = size === 0 ? 0 : end - start + 1
  if (req.method === 'HEAD' || size === 0) {
    res.writeHead(status, headers)
    res.end()
    return
  }
  const body = await source.open({ start, end })
  res.writeHead(status, headers)
  try {
    await pipeline(body, res)
  } catch {
    res.destroy()
  }
}
