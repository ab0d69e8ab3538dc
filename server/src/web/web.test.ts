/*
 * Checks what the host serves apart from uploads: the built client with its security headers, the
 * run-time settings script, emoji pictures and the SMS outbox for development. Most requests go to
 * one shared host whose client folder is a small temporary build written beforehand. A test that
 * needs other settings, another provider or a shutdown starts a host of its own. The loopback
 * rule, the content policy for another file address and the emoji table are checked directly,
 * without a request.
 */
import fs from 'node:fs'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EMOJI_PATH, emojiTable } from '../domain/emoji.ts'
import { consoleSms } from '../providers/sms.ts'
import { encodeFields, startTestHost, type TestHost } from '../testing/harness.ts'
import { contentSecurityPolicy } from './client.ts'
import { devSmsLatest, isLoopbackAddress } from './dev-sms.ts'

let host: TestHost
let clientDir: string

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.mkdirSync(path.join(clientDir, 'static/emoji'), { recursive: true })
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(clientDir, 'assets/index-abc123.js'), 'console.log(1)')
  // The bodies are plain text rather than images; the emoji test tells by them which local file
  // was sent.
  fs.writeFileSync(path.join(clientDir, 'static/emoji/100.gif'), 'GIF89a-first')
  fs.writeFileSync(path.join(clientDir, 'static/emoji/219.png'), 'PNG-last')
  host = await startTestHost({ settings: { clientDir } as never })
})
afterAll(async () => {
  // The host stops first, so the folder is not removed while it may still be serving from it.
  await host.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const get = (p: string) => fetch(`${host.url}${p}`)

describe('the client, emoji and dev routes', () => {
  it('serves the built client with types and cache rules', async () => {
    const index = await get('/')
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // The page keeps its address across builds, so browsers must ask again before reusing it,
    // while the asset below may be kept for good.
    expect(index.headers.get('cache-control')).toBe('no-cache')
    const asset = await get('/assets/index-abc123.js')
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(asset.headers.get('cache-control')).toContain('immutable')
  })

  // The cases cover the page, an asset, a client route and a file that does not exist, since the
  // headers must be there on each kind of answer.
  it.each(['/', '/assets/index-abc123.js', '/pages/login/login', '/static/missing.png'])(
    'runs no inline script and lets no other site frame %s',
    async (p) => {
      const res = await get(p)
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      // Turns the header into a map from directive to sources: `script-src 'self'` becomes the key
      // `script-src` with the list `["'self'"]`.
      const policy = new Map(
        res.headers
          .get('content-security-policy')!
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      )
      // The whole list is compared, so adding a source such as `'unsafe-inline'` fails the test.
      // `connect-src` below is looser and may hold further sources.
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'self'"])
      expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'ws:', 'wss:']))
    },
  )

  it('lets pictures and media come from the stored files of another address', () => {
    const policy = contentSecurityPolicy('https://files.example.com/base/')
    // Only the origin of the address goes into the policy; its path `/base/` is dropped. The
    // closing semicolon in the expected text shows that no other source follows.
    expect(policy).toContain("img-src 'self' data: blob: https://files.example.com;")
    expect(policy).toContain("media-src 'self' blob: data: https://files.example.com;")
    expect(contentSecurityPolicy('')).toContain("img-src 'self' data: blob:;")
  })

  it('hands the client its run-time settings in a script of their own, never cached', async () => {
    const res = await get('/runtime-config.js')
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-store')
    const page: Record<string, unknown> = {}
    // The object becomes the global scope of the script, so its assignment to `globalThis` ends up
    // as a property of `page`.
    vm.runInNewContext(await res.text(), page)
    expect(page.__AMBRELO_RUNTIME__).toEqual({
      socketPort: host.channel.port,
      socketSecure: false,
      webPushKey: host.services.providers.push.publicKey,
    })
    // 87 characters are 65 bytes in unpadded base64url, the length of an uncompressed P-256 public
    // key as Web Push uses it. Such a key starts with the byte 0x04, which encodes to a leading
    // `B`.
    expect(host.services.providers.push.publicKey).toMatch(/^B[\w-]{86}$/)
  })

  it('answers a request under way before it stops', async () => {
    const closing = await startTestHost()
    const body = encodeFields({ method: 'index.banner' }).toString()
    const req = http.request(`${closing.url}/api.html`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
      },
    })
    // The listeners are attached before anything is written, so neither an early answer nor a
    // connection error is missed.
    const reply = new Promise<string>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
    })
    const pause = () => new Promise((resolve) => setTimeout(resolve, 50))
    // `content-length` announces the whole body, so after these five characters the server still
    // has an unfinished request.
    req.write(body.slice(0, 5))
    await pause()
    // Not awaited yet: the rest of the body is sent only further down, and a close that waits for
    // open requests could not finish before that. The pause after it lets the shutdown begin
    // first.
    const stopped = closing.close()
    await pause()
    req.end(body.slice(5))
    expect(JSON.parse(await reply)).toMatchObject({ code: 200 })
    await stopped
  })

  it('names the channel as clients reach it behind a proxy', async () => {
    const behind = await startTestHost({ env: { PUBLIC_SOCKET_PORT: '5151', PUBLIC_SOCKET_SECURE: '1' } })
    try {
      const page: Record<string, unknown> = {}
      vm.runInNewContext(await (await fetch(`${behind.url}/runtime-config.js`)).text(), page)
      expect(page.__AMBRELO_RUNTIME__).toMatchObject({ socketPort: 5151, socketSecure: true })
      // The channel really listens on another port, so the 5151 in the script can only come from
      // the environment setting.
      expect(behind.channel.port).not.toBe(5151)
    } finally {
      await behind.close()
    }
  })

  it.each(['/pages/index/detial', '/pages/login/login?x=1'])(
    'answers the client route %s with index.html',
    async (p) => {
      const res = await get(p)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<div id="app">')
    },
  )

  // In the second path `%2f` survives URL parsing, so the `..` parts reach the server undisturbed.
  // The last path is broken percent-encoding, on which `decodeURIComponent` throws; it must still
  // get an answer.
  it.each(['/static/missing.png', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd.txt', '/%E0%A4%A'])(
    'serves nothing outside the client for %s',
    async (p) => {
      const res = await get(p)
      expect(await res.text()).not.toContain('root:')
    },
  )

  it('serves emoji pictures under their online names from the local files', async () => {
    const first = await get(`${EMOJI_PATH}${emojiTable[0].onlineName}`)
    expect(first.headers.get('content-type')).toBe('image/gif')
    expect(await first.text()).toBe('GIF89a-first')
    // `Abdg58.png` is the online name of the last table entry, whose local file is `219.png`; the
    // emoji table test below pins that pair.
    expect(await (await get(`${EMOJI_PATH}Abdg58.png`)).text()).toBe('PNG-last')
    expect((await get(`${EMOJI_PATH}unknown.gif`)).status).toBe(404)
  })

  it('keeps a dev outbox of SMS codes with the console provider', async () => {
    // The code goes straight to the provider, with no login request, and is then read back over
    // HTTP from this same machine.
    await host.services.providers.sms.send('13900000000', '123456')
    const res = await get('/dev/sms/latest?mobile=13900000000')
    expect(await res.json()).toEqual({ code: '123456' })
    expect((await get('/dev/sms/latest?mobile=13900000001')).status).toBe(404)
  })

  it('has no dev outbox with another SMS provider', async () => {
    const other = await startTestHost({ providers: { sms: { name: 'cloud', send: async () => {} } } })
    try {
      const res = await fetch(`${other.url}/dev/sms/latest?mobile=13900000000`)
      expect(await res.json()).toEqual({ code: 404, msg: '页面不存在', data: '' })
    } finally {
      await other.close()
    }
  })
})

describe('the dev outbox', () => {
  // All of 127.x.x.x is loopback, also in the `::ffff:` form that a dual-stack socket reports for
  // IPv4 clients. A name that merely begins with `127.` must not pass, nor may an absent address,
  // which a closed socket can give.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['127.evil.example', false],
    ['', false],
    [undefined, false],
  ])('takes %s for this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback)
  })

  it('does not exist for a request from another machine', async () => {
    const sms = consoleSms(() => {})
    await sms.send('13900000000', '123456')
    // Calls the handler with just the parts of a request and response needed here, so that the
    // remote address can be chosen freely. The result is read right after the call, so the handler
    // has to answer synchronously.
    const answer = (remoteAddress: string) => {
      const sent: { status?: number; body?: string } = {}
      const res = {
        writeHead: (status: number) => (sent.status = status),
        end: (body: string) => (sent.body = body),
      } as unknown as ServerResponse
      const req = { socket: { remoteAddress } } as IncomingMessage
      devSmsLatest(req, res, new URL('http://host/dev/sms/latest?mobile=13900000000'), { sms })
      return { ...sent, body: JSON.parse(sent.body!) as unknown }
    }
    expect(answer('127.0.0.1')).toEqual({ status: 200, body: { code: '123456' } })
    // The refusal has HTTP status 200 with 404 inside the body, the same body as on a host without
    // the outbox, so the two look alike to the caller.
    expect(answer('192.168.1.20')).toEqual({ status: 200, body: { code: 404, msg: '页面不存在', data: '' } })
  })
})

describe('emoji table', () => {
  it('has 120 entries with distinct six-character online names and the first of duplicate codes', () => {
    expect(emojiTable).toHaveLength(120)
    expect(new Set(emojiTable.map((e) => e.onlineName)).size).toBe(120)
    for (const e of emojiTable) expect(e.onlineName).toMatch(/^[A-Za-z0-9]{6}\.(gif|png)$/)
    expect(emojiTable.find((e) => e.code === '[微笑]')?.localFile).toBe('100.gif')
    // 120 entries share 107 codes, so 13 entries repeat an earlier code. Looking up by code with
    // `find` returns the first of them, as for `100.gif` above.
    expect(new Set(emojiTable.map((e) => e.code)).size).toBe(107)
    expect(emojiTable[119]).toMatchObject({ localFile: '219.png', onlineName: 'Abdg58.png' })
  })
})
