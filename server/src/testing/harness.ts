import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ChannelMessage, Envelope, MethodName, Req, Res } from '@ambrelo/protocol'
import { adminKeyFile } from '../admin/key.ts'
import { fakeClock } from '../clock.ts'
import { startHost, type Host, type HostOptions } from '../host.ts'
import { onPush } from '../realtime/pushes.ts'
import { readSettings } from '../settings.ts'
import { createTestDatabase } from './database.ts'
import { captureLog, type LogCapture } from './log-capture.ts'

export interface TestHost extends Host {
  clock: ReturnType<typeof fakeClock>
  dataDir: string
  /** Calls a method as the client's `post` would (form-encoded, lists comma-joined). */
  call<M extends MethodName>(
    method: M,
    fields: Partial<Req<M>> | Record<string, unknown>,
    token?: string,
  ): Promise<Envelope<Res<M>>>
  /** Sends raw fields in one of the three request forms. */
  raw(fields: Record<string, unknown>, form?: 'form' | 'json' | 'get'): Promise<Envelope<any>>
  /** Removes the data folder and the test database, for a test that stopped the host's parts itself. */
  discard(): Promise<void>
  /** Runs an operator command as `npm run admin -- …` does, with the host's own key. */
  admin(...words: string[]): Promise<{ status: number; ok: boolean; output: string }>
  /** What the host logged (kept in memory, not printed). */
  log: LogCapture
}

/** The data of a reply that must carry some; throws (failing the test) on the empty result. */
export function dataOf<T>(reply: Envelope<T>): T {
  if (reply.data === '') throw new Error(`the reply carries no data: ${reply.code} ${reply.msg}`)
  return reply.data
}

export function encodeFields(fields: Record<string, unknown>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    body.set(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  return body
}

/**
 * Settings that lift the limits of members' writes far above any test's bursts, for tests of
 * something else (paging, concurrency, crashes) that write fast.
 */
export const UNLIMITED_WRITES: NodeJS.ProcessEnv = Object.fromEntries(
  [
    'CHAT_PER_MINUTE',
    'CHAT_TO_MEMBER_PER_MINUTE',
    'CHAT_INBOX_PER_MINUTE',
    'GIFTS_PER_MINUTE',
    'GREETINGS_PER_MINUTE',
    'POSTS_PER_MINUTE',
    'COMMENTS_PER_MINUTE',
    'LIKES_PER_MINUTE',
    'FOLLOWS_PER_MINUTE',
    'CALLS_PER_MINUTE',
  ].map((name) => [name, '1000000']),
)

/** Connections each test host may open to PostgreSQL: test files run side by side on one server. */
const TEST_POOL_SIZE = 5

/**
 * A service host on a fresh temporary data folder and free ports, with a fake clock. With
 * `TEST_DATABASE_URL` set it keeps its data in a new PostgreSQL database on that server, dropped at
 * close; else in SQLite in the data folder.
 */
export async function startTestHost(
  overrides: Partial<HostOptions> & { env?: NodeJS.ProcessEnv } = {},
): Promise<TestHost> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-test-'))
  const serverUrl = process.env.TEST_DATABASE_URL
  const database = serverUrl ? await createTestDatabase(serverUrl) : null
  const discard = async () => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  const settings = {
    ...readSettings({ SEED: 'none', ...overrides.env }),
    port: 0,
    socketPort: 0,
    consolePort: 0,
    dataDir,
    databaseUrl: database?.url ?? '',
    databasePoolSize: TEST_POOL_SIZE,
    callSigningKey: 'test-signing-key',
  }
  const clock = fakeClock()
  const log = captureLog()
  let host: Host
  try {
    host = await startHost({
      clock,
      logDestination: log.stream,
      ...overrides,
      settings: { ...settings, ...overrides.settings },
    })
  } catch (error) {
    await discard()
    throw error
  }
  const endpoint = `${host.url}/api.html`
  const raw = async (fields: Record<string, unknown>, form: 'form' | 'json' | 'get' = 'form') => {
    let res: Response
    if (form === 'get') res = await fetch(`${endpoint}?${encodeFields(fields)}`)
    else if (form === 'json') res = await fetch(endpoint, { method: 'POST', body: JSON.stringify(fields) })
    else
      res = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeFields(fields),
      })
    return (await res.json()) as Envelope<any>
  }
  return {
    ...host,
    clock,
    dataDir,
    log,
    raw,
    // the host's reply as the protocol types it: a test reading a field the type lacks does not compile
    call: async <M extends MethodName>(
      method: M,
      fields: Partial<Req<M>> | Record<string, unknown>,
      token = '',
    ) => (await raw({ ...fields, method, token })) as Envelope<Res<M>>,
    discard,
    async admin(...words: string[]) {
      const key = fs.readFileSync(adminKeyFile(dataDir), 'utf8').trim()
      const res = await fetch(`${host.url}/admin`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}` },
        body: JSON.stringify(words),
      })
      return { status: res.status, ...((await res.json()) as { ok: boolean; output: string }) }
    },
    async close() {
      await host.close()
      await discard()
    },
  }
}

/** The pushes the host makes to `userId` from now on (those `keep` accepts), as a live list. */
export function pushesTo(
  host: Pick<TestHost, 'services'>,
  userId: number,
  keep: (message: ChannelMessage) => boolean = () => true,
): ChannelMessage[] {
  const seen: ChannelMessage[] = []
  onPush(host.services.events, (to, message) => {
    if (to === userId && keep(message)) seen.push(message)
  })
  return seen
}
