import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export interface SendFileOptions {
  contentType: string
  cacheControl: string
  /** Answer `Range` requests (video and audio seeking). */
  ranges?: boolean
  /** Further response headers. */
  headers?: Record<string, string>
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
  let stat: fs.Stats
  try {
    stat = await fs.promises.stat(filePath)
  } catch {
    return false
  }
  if (!stat.isFile()) return false
  const source = {
    size: stat.size,
    modifiedMs: stat.mtimeMs,
    open: (range: { start: number; end: number }) => fs.createReadStream(filePath, range),
  }
  await sendSource(req, res, source, options)
  return true
}

/** Sends bytes with their type, cache validators and optional byte ranges. */
export async function sendSource(
  req: IncomingMessage,
  res: ServerResponse,
  source: SendSource,
  options: SendFileOptions,
): Promise<void> {
  const { size } = source
  const modified = new Date(source.modifiedMs)
  const etag = `"${size.toString(16)}-${Math.floor(source.modifiedMs).toString(16)}"`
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
