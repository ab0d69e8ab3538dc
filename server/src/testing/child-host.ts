import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import type { Envelope, MethodName } from '@ambrelo/protocol'
import { cryptoRandom, systemClock } from '../clock.ts'
import { openDatabase } from '../db/database.ts'
import { hashPassword } from '../domain/passwords.ts'
import { issueToken } from '../domain/tokens.ts'
import { encodeFields } from './harness.ts'

const ROOT = path.resolve(import.meta.dirname, '../../..')
const MAIN = path.join(ROOT, 'server/src/main.ts')

/** The service host as its own process (`node --import tsx server/src/main.ts`), for tests that kill it. */
export interface ChildHost {
  url: string
  /** Address of its realtime channel. */
  socketUrl: string
  process: ChildProcess
  /** Everything the host printed so far. */
  output(): string
  call<M extends MethodName>(
    method: M,
    fields: Record<string, unknown>,
    token?: string,
  ): Promise<Envelope<any>>
  /** SIGKILL: no clean-up of any kind, as when the machine loses the process. */
  kill(): Promise<void>
  /** SIGTERM: the host's own orderly stop. */
  stop(): Promise<void>
}

/** A host process that may not have started yet. */
export interface LaunchedHost {
  process: ChildProcess
  output(): string
  /** Resolves once the host prints its address; rejects when it exits before that. */
  started: Promise<ChildHost>
  kill(): Promise<void>
}

/** Launches the host on a data folder with free ports. */
export function launchHost(dataDir: string, env: NodeJS.ProcessEnv = {}): LaunchedHost {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      SEED: 'none',
      CALL_SIGNING_KEY: 'test-signing-key',
      // one host on its own, even where the run has a Redis for the tests of several
      REDIS_URL: '',
      ...env,
      DATA_DIR: dataDir,
      PORT: '0',
      SOCKET_PORT: '0',
      CONSOLE_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  const kill = ended('SIGKILL')
  const started = new Promise<ChildHost>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`host did not start:\n${output}`))
    }, 30_000)
    let done = false
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /Ambrelo service host: (http:\/\/\S+)\s+\(realtime (wss?:\/\/\S+)\)/.exec(output)
      if (done || !found) return
      done = true
      clearTimeout(timer)
      const url = found[1].replace('localhost', '127.0.0.1')
      resolve({
        url,
        socketUrl: found[2],
        process: child,
        output: () => output,
        async call(method, fields, token = '') {
          const res = await fetch(`${url}/api.html`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: encodeFields({ ...fields, method, token }),
          })
          return (await res.json()) as Envelope<any>
        },
        kill,
        stop: ended('SIGTERM'),
      })
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`host exited (${code ?? signal}) before it started:\n${output}`))
    })
  })
  // a host killed before it started is what some tests want: only an awaited start reports it
  started.catch(() => {})
  return { process: child, output: () => output, started, kill }
}

/** Starts the host on a data folder with free ports; resolves once it prints its address. */
export const spawnHost = (dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ChildHost> =>
  launchHost(dataDir, env).started

/**
 * Writes `count` members (men and women by turns, member numbers from `firstNumber`) and their
 * tokens into the SQLite database of a data folder, before a host first starts on it. With a
 * password each gets the mobile number 13 followed by its member number (9 digits).
 */
export async function membersBeforeStart(
  dataDir: string,
  count: number,
  firstNumber: number,
  password?: string,
): Promise<Array<{ id: number; token: string; mobile: string }>> {
  const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
  const members: Array<{ id: number; token: string; mobile: string }> = []
  const now = Math.floor(Date.now() / 1000)
  const passwordHash = password ? await hashPassword(password, cryptoRandom) : null
  for (let i = 0; i < count; i++) {
    const mobile = passwordHash ? `13${String(firstNumber + i).padStart(9, '0')}` : ''
    const { id } = await db
      .insertInto('members')
      .values({
        member_no: String(firstNumber + i),
        nickname: `成员${i}`,
        sex: 1 + (i % 2),
        created_at: now,
        ...(passwordHash ? { mobile, password_hash: passwordHash } : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    members.push({ id, token: await issueToken(db, systemClock, cryptoRandom, id), mobile })
  }
  await db.destroy()
  return members
}
