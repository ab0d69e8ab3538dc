// The end-to-end fixture: a real service host serving the built client, and two phone users in Chromium.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { Envelope, MethodName, Req, UserRecord } from '@ambrelo/protocol'
import { startHost, type Host } from '../server/src/host.ts'
import { readSettings, type Settings } from '../server/src/settings.ts'
import { consoleSms } from '../server/src/providers/sms.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { createMember } from '../server/src/domain/accounts.ts'
import { hashPassword } from '../server/src/domain/passwords.ts'
import { findMember } from '../server/src/domain/members.ts'
import { ownRecord } from '../server/src/presenters/members.ts'
import { unixSeconds } from '../server/src/clock.ts'
import { encodeFields } from '../server/src/testing/harness.ts'
import { captureLog, type LogCapture } from '../server/src/testing/log-capture.ts'

const root = path.resolve(import.meta.dirname, '..')
export const screenshotDir = path.join(root, 'e2e/screenshots')

export const CHROMIUM_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

/** A phone of the journeys: 390 × 844 at 2× pixels, touch, Chinese locale and time zone. */
export function phoneContext(baseURL: string) {
  return {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  }
}

/** The Chromium executable from CHROMIUM_PATH or PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && fs.existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH',
  )
}

/** A member made directly in the database for a journey's setup, logged in with a fresh token. */
export interface TestMember {
  id: number
  mobile: string
  password: string
  token: string
  /** The own user record as a login reply would hand it to the client. */
  userinfo: Partial<UserRecord>
}

export interface MemberSpec {
  mobile: string
  password?: string
  /** 1 man, 2 woman, 3 not chosen. */
  sex?: 1 | 2 | 3
  nickname?: string
  /** Further column values of the member row. */
  columns?: Record<string, string | number>
}

export interface E2eHost extends Host {
  dataDir: string
  /** Calls a method as the client's `post` does (form-encoded, lists comma-joined). */
  call<M extends MethodName>(
    method: M,
    fields?: Partial<Req<M>> | Record<string, unknown>,
    token?: string,
  ): Promise<Envelope<any>>
  /** The latest SMS code sent to a number, from the dev outbox (`GET /dev/sms/latest`). */
  readSms(mobile: string): Promise<string>
  createMember(spec: MemberSpec): Promise<TestMember>
  /** Lines the SMS provider printed. */
  smsLog: string[]
  /** Moves the host's clock ahead of real time, e.g. past a resend limit. */
  advanceClock(ms: number): void
  /** What the host logged, kept in memory. */
  log: LogCapture
}

export interface HostSpec {
  /** `none` (the default) starts on an empty database; `demo` seeds the demo content. */
  seed?: 'none' | 'demo'
  settings?: Partial<Settings>
}

/** Starts a service host in-process on a fresh data folder and free ports, serving the built client. */
export async function startE2eHost(spec: HostSpec = {}): Promise<E2eHost> {
  const clientDir = path.join(root, 'app/dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error('app/dist is missing: build the client first (npm run build -w app)')
  }
  // a data folder handed in belongs to the caller and outlives the host; a fresh one goes with it
  const ownDataDir = spec.settings?.dataDir ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-e2e-'))
  const settings: Settings = {
    ...readSettings({ SEED: spec.seed ?? 'none', SMS_PROVIDER: 'console' }),
    port: 0,
    socketPort: 0,
    consolePort: 0,
    clientDir,
    ...spec.settings,
    dataDir: spec.settings?.dataDir ?? ownDataDir!,
  }
  const smsLog: string[] = []
  const log = captureLog()
  let aheadMs = 0
  const host = await startHost({
    settings,
    logDestination: log.stream,
    clock: { now: () => Date.now() + aheadMs },
    providers: { sms: consoleSms((line) => smsLog.push(line)) },
  })
  const { db, clock, random } = host.services

  const call: E2eHost['call'] = async (method, fields = {}, token = '') => {
    const res = await fetch(`${host.url}/api.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeFields({ ...fields, method, token }),
    })
    return (await res.json()) as Envelope<any>
  }

  return {
    ...host,
    dataDir: settings.dataDir,
    smsLog,
    log,
    advanceClock: (ms) => (aheadMs += ms),
    call,
    async readSms(mobile) {
      const res = await fetch(`${host.url}/dev/sms/latest?mobile=${encodeURIComponent(mobile)}`)
      const body = (await res.json()) as { code?: string }
      if (!body.code) throw new Error(`no SMS code was sent to ${mobile}`)
      return body.code
    },
    async createMember({ mobile, password = '', sex = 3, nickname, columns = {} }) {
      const deps = { db, clock, random }
      const { id } = await createMember(deps, { mobile, sex, nickname })
      const passwordColumn = password ? { password_hash: await hashPassword(password, random) } : {}
      const changes = { last_active_at: unixSeconds(clock), ...passwordColumn, ...columns }
      await db.updateTable('members').set(changes).where('id', '=', id).execute()
      const token = await issueToken(db, clock, random, id)
      const row = await findMember(host.services, id)
      // written straight to the database: 热门 lists the member at once instead of after the next refresh
      await host.services.hotRanking.refresh()
      return {
        id,
        mobile,
        password,
        token,
        userinfo: { ...ownRecord(row!, clock.now(), host.url), is_login: 1 },
      }
    },
    async close() {
      await host.close()
      if (ownDataDir) fs.rmSync(ownDataDir, { recursive: true, force: true })
    },
  }
}

/** One phone: its own browser context (storage, cookies) and page. */
export interface PhoneUser {
  context: BrowserContext
  page: Page
  /** Uncaught errors and content security policy violations of the page, for journeys that assert a clean run. */
  errors: Error[]
}

export interface Journey {
  host: E2eHost
  browser: Browser
  /** Two independent users, e.g. a caller and a callee. */
  alice: PhoneUser
  bob: PhoneUser
  /** A further independent user. */
  newUser(): Promise<PhoneUser>
  close(): Promise<void>
}

/** Starts a host and Chromium and opens two phone-sized users with fake camera and microphone. */
export async function startJourney(spec: HostSpec = {}): Promise<Journey> {
  const host = await startE2eHost(spec)
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  } catch (error) {
    await host.close()
    throw error
  }
  const newUser = async (): Promise<PhoneUser> => {
    const context = await browser.newContext({
      ...phoneContext(host.url),
      permissions: ['camera', 'microphone', 'notifications'],
    })
    // tsx compiles the journeys with named functions wrapped in a `__name` helper that exists only
    // in Node; functions handed to the page (evaluate, init scripts) need it there too.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    // A blank page on the app's origin, answered by the browser itself, for writing the local store
    // before the app has loaded.
    await context.route('**/__e2e_blank__', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
    )
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (error) => errors.push(error))
    // the host's content security policy must never stand in the client's way
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        errors.push(new Error(message.text()))
    })
    return { context, page, errors }
  }
  const [alice, bob] = [await newUser(), await newUser()]
  return {
    host,
    browser,
    alice,
    bob,
    newUser,
    async close() {
      await browser.close()
      await host.close()
    },
  }
}

/** Writes local store entries as `platform/storage` does (JSON values), before the app loads. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto('/__e2e_blank__')
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, entries)
}

/** Stores a member's `token` and `userinfo` as a login leaves them; open the app afterwards. */
export async function loginAs(page: Page, member: Pick<TestMember, 'token' | 'userinfo'>): Promise<void> {
  await seedStorage(page, { token: member.token, userinfo: member.userinfo })
}

/** Opens the app, at its entry or at a route such as `pages/index/detial?id=3`. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(route ? `/#/${route.replace(/^\//, '')}` : '/')
}

/**
 * Opens a screen over the running app the way a tapped notification does (the app's own link
 * message), and waits until it is on top.
 */
export async function openLink(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'open-link', url } }))
  }, `#/${route}`)
  await waitForRoute(page, route.split('?')[0]!)
}

/** The route of the screen on top, e.g. `pages/login/login` (without its query). */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const fromHash = location.hash.replace(/^#\/?/, '')
    const where = fromHash || location.pathname.replace(/^\//, '')
    return where.split('?')[0]
  })
}

/** Waits until the screen on top is the given route. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout
  let seen = ''
  while (Date.now() < deadline) {
    // a page that is navigating (a login coming back from a provider's page) is asked again
    seen = await currentRoute(page).catch(() => seen)
    if (seen === route) return
    await page.waitForTimeout(100)
  }
  throw new Error(`expected route ${route}, still at "${seen}" after ${timeout} ms`)
}

/** Polls `check` until it holds; gives the time that took in ms, or fails naming `what`. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<number> {
  const started = Date.now()
  while (Date.now() - started < timeout) {
    if (await check()) return Date.now() - started
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${what}: not within ${timeout} ms`)
}

/** The badge on the message tab ("消息"), '' when there is none. */
export async function messageTabBadge(page: Page): Promise<string> {
  const badge = page.locator('.am-tabbar__item', { hasText: '消息' }).locator('.van-badge')
  return (await badge.count()) ? ((await badge.first().textContent()) ?? '').trim() : ''
}

/** Saves a screenshot of the page to e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true })
  const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`)
  await page.screenshot({ path: file })
  return file
}
