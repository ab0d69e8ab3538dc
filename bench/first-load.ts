// A member opening the app on a phone: Chromium at 390×844 (2× pixels), the network throttled to
// fast 3G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), the CPU slowed 4×, already logged in, a
// cold cache each time. Prints the median of 5 openings of the time to the first member card and the
// bytes on the wire until every picture of the first screen is in, with the host's compression and
// picture variants and without them. Goal: first card within 1.5 s, at most 150 KB.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  phoneContext,
  startE2eHost,
  type E2eHost,
  type TestMember,
} from '../e2e/fixtures.ts'

const RUNS = 5
const GOAL_MS = 1500
const GOAL_KB = 150
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
const CPU_SLOWDOWN = 4

interface Opening {
  firstCardMs: number
  picturesMs: number
  bytes: number
  requests: number
}

// Runs in the page before the app: notes when the first member card is laid out.
const WATCH_FIRST_CARD = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-route="pages/index/index"] .member-card')) return
    observer.disconnect()
    requestAnimationFrame(() => (globalThis.__firstCardMs = performance.now()))
  }).observe(document, { childList: true, subtree: true })
`

/** Every picture shown on the first screen (inside the viewport, not hidden) has loaded. */
const FIRST_SCREEN_PICTURES_IN = `(() => {
  const shown = [...document.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && img.checkVisibility()
  })
  return globalThis.__firstCardMs !== undefined && shown.length > 0 &&
    shown.every((img) => img.complete && img.naturalWidth > 0) ? performance.now() : 0
})()`

async function openOnce(browser: Browser, host: E2eHost, member: TestMember): Promise<Opening> {
  const context = await browser.newContext(phoneContext(host.url))
  try {
    // a new context has an empty cache; the login is written into its local store on a blank page
    // of the origin, unthrottled
    await context.route('**/__blank__', (route) => route.fulfill({ contentType: 'text/html', body: '' }))
    const page = await context.newPage()
    await page.goto('/__blank__')
    await page.evaluate(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      },
      { token: member.token, userinfo: member.userinfo, opentui: true },
    )
    await context.unroute('**/__blank__')
    await page.addInitScript({ content: WATCH_FIRST_CARD })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', FAST_3G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const finished = new Map<string, number>()
    const partial = new Map<string, number>()
    const urls = new Map<string, string>()
    // for the listing: when each request was sent and finished (CDP seconds) and an API call's method
    const sentAt = new Map<string, number>()
    const doneAt = new Map<string, number>()
    const methods = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url)
      sentAt.set(e.requestId, e.timestamp)
      const method = /(?:^|&)method=([^&]*)/.exec(e.request.postData ?? '')?.[1]
      if (method) methods.set(e.requestId, decodeURIComponent(method))
    })
    cdp.on('Network.dataReceived', (e) =>
      partial.set(e.requestId, (partial.get(e.requestId) ?? 0) + e.encodedDataLength),
    )
    // data: addresses (the icon font inside the styles) never cross the network
    const onWire = (id: string) => !urls.get(id)?.startsWith('data:')
    cdp.on('Network.loadingFinished', (e) => {
      doneAt.set(e.requestId, e.timestamp)
      if (onWire(e.requestId)) finished.set(e.requestId, e.encodedDataLength)
    })

    await page.goto('/', { waitUntil: 'commit' })
    let picturesMs = 0
    const deadline = Date.now() + 60_000
    while (!picturesMs) {
      if (Date.now() > deadline) throw new Error('the first screen did not finish within 60 s')
      picturesMs = (await page.evaluate(FIRST_SCREEN_PICTURES_IN)) as number
      if (!picturesMs) await page.waitForTimeout(20)
    }
    let bytes = 0
    for (const length of finished.values()) bytes += length
    for (const [id, length] of partial) if (!finished.has(id)) bytes += length
    const firstCardMs = (await page.evaluate('globalThis.__firstCardMs')) as number
    if (process.env.FIRST_LOAD_LIST) {
      console.log(`-- opening: ${urls.size} requests, first card at ${Math.round(firstCardMs)} ms`)
      const start = Math.min(...sentAt.values())
      const ms = (at: number | undefined) =>
        at === undefined ? '      -' : String(Math.round((at - start) * 1000)).padStart(7)
      for (const [id, url] of urls)
        console.log(
          `${ms(sentAt.get(id))} ${ms(doneAt.get(id))} ms ` +
            `${((finished.get(id) ?? partial.get(id) ?? 0) / 1024).toFixed(1).padStart(7)} KB ` +
            `${url.slice(0, 110)} ${methods.get(id) ?? ''}`,
        )
      await page.screenshot({ path: path.join(os.tmpdir(), 'first-load.png') })
    }
    return { firstCardMs, picturesMs, bytes, requests: finished.size }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function measure(browser: Browser, clientDir: string, fast: boolean) {
  const host = await startE2eHost({
    seed: 'demo',
    settings: { clientDir, compression: fast, pictureVariants: fast },
  })
  try {
    const member = await host.createMember({ mobile: '13900000901', sex: 1, nickname: '测速会员' })
    // the first opening warms the host (variants made on first request, compiled code paths)
    await openOnce(browser, host, member)
    const runs: Opening[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, host, member))
    return {
      firstCardMs: median(runs.map((r) => r.firstCardMs)),
      picturesMs: median(runs.map((r) => r.picturesMs)),
      kb: median(runs.map((r) => r.bytes)) / 1024,
      requests: median(runs.map((r) => r.requests)),
    }
  } finally {
    await host.close()
  }
}

const root = path.resolve(import.meta.dirname, '..')
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-first-load-'))
let browser: Browser | undefined
try {
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', clientDir, '--emptyOutDir'],
    { cwd: path.join(root, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
  )
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const rows: Record<string, unknown>[] = []
  for (const fast of [false, true]) {
    const m = await measure(browser, clientDir, fast)
    rows.push({
      host: fast ? 'compression + variants' : 'plain files',
      first_card_ms: Math.round(m.firstCardMs),
      pictures_in_ms: Math.round(m.picturesMs),
      wire_kb: +m.kb.toFixed(1),
      requests: m.requests,
    })
    if (fast) {
      const met = m.firstCardMs <= GOAL_MS && m.kb <= GOAL_KB
      console.table(rows)
      console.log(
        `first load (fast 3G, CPU ÷${CPU_SLOWDOWN}, median of ${RUNS}): first card ${Math.round(m.firstCardMs)} ms, ` +
          `${m.kb.toFixed(0)} KB until the first screen's pictures are in; goal ${GOAL_MS} ms and ${GOAL_KB} KB` +
          (met ? ', met' : ', NOT met'),
      )
      if (!met) process.exitCode = 1
    }
  }
} finally {
  await browser?.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
}
