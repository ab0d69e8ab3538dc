/*
 * Checks how replies are compressed, from the choice of a coding to the bytes on the wire. The
 * first group calls `pickEncoding` directly, the second fetches files from a test host over a
 * temporary client folder, and the third exercises JSON envelopes, through a bare server and then
 * through a full host. The HTTP checks go through `rawGet`, which leaves a body coded as it
 * arrived, so that headers and lengths can be checked before `decode` undoes the coding. Both HTTP
 * groups start their server in `beforeAll` and share it among their cases.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendEnvelope } from '../rpc/rpc.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { pickEncoding } from './encoding.ts'

interface RawReply {
  status: number
  headers: http.IncomingHttpHeaders
  /**
   * The bytes as received, still compressed when `content-encoding` says so.
   */
  body: Buffer
}

/** A GET with exactly the headers given (fetch would add and undo a coding of its own). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Rejects only on a request error; an error status such as 404 still resolves, so each test has
  // to check the status it relies on.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      })
      .on('error', reject)
  })
}

/**
 * Trusts the reply's own header, so a body that does not match its declared coding makes zlib
 * throw and fails the test.
 */
const decode = (reply: RawReply) =>
  reply.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(reply.body)
    : reply.headers['content-encoding'] === 'gzip'
      ? gunzipSync(reply.body)
      : reply.body

describe('choosing a coding from Accept-Encoding', () => {
  // A coding's own entry beats the wildcard: in `br;q=0, *` brotli weighs 0 and gzip takes 1 from
  // `*`. On equal weights the first offered wins, so `*;q=0.1` gives both 0.1 and picks `br`.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0.1', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('the client files', () => {
  let host: TestHost
  // Each repeat is 13 bytes in UTF-8 (four characters of three bytes and a space), which makes the
  // script 10,424 bytes and so repetitive that either coding shrinks it far below a third.
  const script = Buffer.from(`export const words = ${JSON.stringify('成员卡片 '.repeat(800))}\n`)
  // Serves both as the URL path and, joined to the temporary folder, as the place on disk.
  const name = '/assets/index-4f2a9c1d.js'

  beforeAll(async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-client-'))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    const file = path.join(clientDir, name)
    fs.writeFileSync(file, script)
    // The copies must carry the suffixes in `ENCODED_SUFFIX`, since that is how `encodedCopy`
    // finds them.
    fs.writeFileSync(`${file}.br`, brotliCompressSync(script))
    fs.writeFileSync(`${file}.gz`, gzipSync(script))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("push", () => {})')
    fs.writeFileSync(path.join(clientDir, 'manifest.webmanifest'), '{"name":"Ambrelo"}')
    host = await startTestHost({ settings: { clientDir } as never })
  })
  afterAll(() => host.close())

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('a hashed script asked for with Accept-Encoding %j goes out as %s', async (accepted, coding) => {
    // An empty case leaves the header out altogether instead of sending it empty.
    const reply = await rawGet(`${host.url}${name}`, accepted ? { 'accept-encoding': accepted } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length counts the coded bytes, not those of the original script.
    expect(reply.headers['content-length']).toBe(String(reply.body.length))
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(reply.headers['cache-control']).toContain('immutable')
    if (coding) expect(reply.body.length).toBeLessThan(script.length / 3)
    expect(decode(reply).equals(script)).toBe(true)
  })

  it('keeps one validator per coding, so a cache never answers one coding for another', async () => {
    const br = await rawGet(`${host.url}${name}`, { 'accept-encoding': 'br' })
    const gzip = await rawGet(`${host.url}${name}`, { 'accept-encoding': 'gzip' })
    // The two tags differ at least in their ending, `-br` or `-gzip`, which `sendSource` adds
    // after size and time.
    expect(br.headers.etag).not.toBe(gzip.headers.etag)
    const again = await rawGet(`${host.url}${name}`, {
      'accept-encoding': 'br',
      'if-none-match': br.headers.etag!,
    })
    expect(again.status).toBe(304)
    expect(again.headers.vary).toBe('accept-encoding')
  })

  it('answers a byte range from the file itself, never from a compressed copy', async () => {
    // Both ends of an HTTP range are included, so 7-18 is 12 bytes (`const words `), while
    // `subarray` excludes its end and needs 19.
    const reply = await rawGet(`${host.url}${name}`, { 'accept-encoding': 'br, gzip', range: 'bytes=7-18' })
    expect(reply.status).toBe(206)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-range']).toBe(`bytes 7-18/${script.length}`)
    expect(reply.body.equals(script.subarray(7, 19))).toBe(true)
  })

  it('keeps no-cache on the page', async () => {
    const reply = await rawGet(`${host.url}/`, { 'accept-encoding': 'br' })
    expect(reply.headers['cache-control']).toBe('no-cache')
    // Read without `decode`: no compressed copy was written beside `index.html`.
    expect(reply.body.toString()).toContain('id="app"')
  })

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('asks the browser to look for a new %s on every launch', async (file, type) => {
    const reply = await rawGet(`${host.url}${file}`)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it('sends every file as it is with COMPRESSION=off', async () => {
    // The same folder, with its `.br` and `.gz` copies still there, so only the setting can
    // account for the plain reply.
    const plain = await startTestHost({
      settings: { clientDir: host.services.settings.clientDir, compression: false } as never,
    })
    try {
      const reply = await rawGet(`${plain.url}${name}`, { 'accept-encoding': 'br, gzip' })
      expect(reply.headers['content-encoding']).toBeUndefined()
      expect(reply.body.equals(script)).toBe(true)
    } finally {
      await plain.close()
    }
  })
})

describe('JSON replies', () => {
  let server: http.Server
  let url = ''
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const size = Number(new URL(req.url!, 'http://host').searchParams.get('size'))
      // The character takes three bytes in UTF-8, so `size / 3` of them make `size` bytes of data;
      // 600 stays under `COMPRESS_MIN_BYTES` (1024) even with the envelope around it, and 3000 is
      // over.
      sendEnvelope(
        res,
        { code: 200, msg: 'ok', data: '会'.repeat(size / 3) },
        req.headers['accept-encoding'] ?? '',
      )
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; `url`
    // is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((resolve) => server.close(resolve)))

  it.each([
    [600, 'br, gzip', undefined],
    [3000, 'br, gzip', 'br'],
    [3000, 'gzip', 'gzip'],
    [3000, '', undefined],
  ])('a reply of about %i bytes to Accept-Encoding %j goes out as %s', async (size, accepted, coding) => {
    const reply = await rawGet(`${url}/?size=${size}`, accepted ? { 'accept-encoding': accepted } : {})
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(reply.headers['content-length']).toBe(String(reply.body.length))
    // Expected on uncompressed replies too, because a cache must know that another client could
    // get a different body.
    expect(reply.headers.vary).toBe('accept-encoding')
    expect(JSON.parse(decode(reply).toString('utf8'))).toMatchObject({ code: 200, msg: 'ok' })
  })

  it('go out compressed from /api.html when large, as they are when small', async () => {
    const host = await startTestHost()
    try {
      const { token } = await addMember(host, { sex: 1 })
      // Twelve members give the list enough entries to pass the size limit; the clock counts
      // milliseconds, the column seconds.
      for (let i = 0; i < 12; i++) await addMember(host, { sex: 2, last_active_at: host.clock.now() / 1000 })
      const ask = (query: string) =>
        rawGet(`${host.url}/api.html?token=${token}&${query}`, { 'accept-encoding': 'gzip, br' })
      const small = await ask('method=index.banner')
      expect(small.headers['content-encoding']).toBeUndefined()
      expect(small.headers.vary).toBe('accept-encoding')
      const list = await ask('method=index.find_user&type=2&page=1')
      expect(list.headers['content-encoding']).toBe('br')
      const envelope = JSON.parse(decode(list).toString())
      expect(envelope.data.length).toBeGreaterThan(5)
      // Confirms the premise of the case: the uncompressed JSON really is above the 1024-byte
      // limit.
      expect(Buffer.byteLength(JSON.stringify(envelope))).toBeGreaterThan(1024)
    } finally {
      await host.close()
    }
  })
})
