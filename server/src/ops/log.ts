import fs from 'node:fs'
import os from 'node:os'
import { pino, type DestinationStream, type Logger, type LevelWithSilent } from 'pino'
import pretty from 'pino-pretty'

export type { Logger }

/**
 * Fields whose values never reach the log, by name, wherever a logged object carries them (up to
 * three levels in): logins, codes, keys and signatures of every provider, sealed papers. A provider
 * that adds a secret of a new name adds the name here.
 */
export const SECRET_FIELDS = [
  'authorization',
  'cookie',
  'token',
  'tpns_token',
  'push_token',
  'ticket',
  'password',
  'pwd',
  'old_password',
  'new_password',
  'password_hash',
  'code',
  'sms_code',
  'sign',
  'signature',
  'sig',
  'user_sig',
  'key',
  'secret',
  'private_key',
  'privateKey',
  'app_secret',
  'appSecret',
  'client_secret',
  'api_key',
  'mch_key',
  'secretAccessKey',
  'sessionToken',
  'id_number',
  'idNumber',
  'id_card',
  'bank_card',
  'access_token',
  'refresh_token',
] as const

const CENSOR = '[redacted]'
const SECRET = new Set<string>(SECRET_FIELDS)
/** How deep a logged value is searched for secrets; deeper values are not logged at all. */
const MAX_DEPTH = 4

/**
 * A logged value with every field of a secret name censored, at any depth up to `MAX_DEPTH` (below
 * it, objects are cut). Objects are copied only where something changes, so the caller's never are.
 * An error is logged as its fields (see `errorFields`), searched the same way.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return redactSecrets(errorFields(value), depth)
  if (depth >= MAX_DEPTH) return '[deeper]'
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined
    value.forEach((item: unknown, i) => {
      const clean = redactSecrets(item, depth + 1)
      if (clean !== item) (copy ??= [...value])[i] = clean
    })
    return copy ?? value
  }
  if (Buffer.isBuffer(value) || value instanceof Date) return value
  let copy: Record<string, unknown> | undefined
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue
    const item = (value as Record<string, unknown>)[key]
    const clean = SECRET.has(key) ? CENSOR : redactSecrets(item, depth + 1)
    if (clean !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = clean
  }
  return copy ?? value
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export interface LogOptions {
  level: LevelWithSilent
  /** Names this process among the hosts (`Services`' host id). */
  hostId: string
  /** Where lines go; default: stdout, readable on a terminal, JSON lines otherwise. */
  destination?: DestinationStream
}

/** Stdout: readable lines on a terminal, else JSON lines written in the background. */
function stdout(): DestinationStream {
  if (process.stdout.isTTY)
    return pretty({
      colorize: true,
      sync: true,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname,host',
      singleLine: true,
    })
  return logStream(1)
}

/** Lines wait at most this long to be written, or until this many characters wait. */
const BATCH_MS = 10
const BATCH_CHARS = 32 * 1024
/** What waits beyond this (nobody reads the log) is dropped, and the count said once it flows again. */
const MAX_WAITING_CHARS = 32 * 1024 * 1024
/** A full pipe (EAGAIN) is tried again after this long. */
const RETRY_MS = 50

/**
 * A file or descriptor the log is written to in batches: a write every few dozen lines, not a
 * write a line, which costs a busy host more than making the lines (`npm run bench -- my-index`).
 * A batch is written synchronously (a pipe that is full is tried again later, never waited for);
 * what still waits when the process exits is written then.
 */
export function logStream(dest: string | number): DestinationStream {
  const fd = typeof dest === 'number' ? dest : fs.openSync(dest, 'a')
  let waiting: string[] = []
  let waitingChars = 0
  let dropped = 0
  let timer: NodeJS.Timeout | null = null
  const droppedLine = () =>
    `{"level":40,"time":${Date.now()},"msg":"log lines dropped","dropped":${dropped}}\n`
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    if (waiting.length === 0) return
    let bytes = Buffer.from(waiting.join(''))
    waiting = []
    waitingChars = 0
    try {
      while (bytes.length) bytes = bytes.subarray(fs.writeSync(fd, bytes))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return
      // the reader is behind: keep what is left, in order, and try again
      waiting.unshift(bytes.toString())
      waitingChars += bytes.length
      timer = setTimeout(flush, RETRY_MS)
    }
  }
  process.on('exit', () => {
    if (dropped) waiting.push(droppedLine())
    try {
      flush()
    } catch {
      // the reader is gone: nothing to write to
    }
  })
  return {
    write(line: string) {
      if (waitingChars > MAX_WAITING_CHARS) {
        dropped++
        return
      }
      if (dropped) {
        waiting.push(droppedLine())
        dropped = 0
      }
      waiting.push(line)
      waitingChars += line.length
      if (waitingChars >= BATCH_CHARS) flush()
      else timer ??= setTimeout(flush, BATCH_MS)
    },
  }
}

/**
 * An error with its stack and cause. Its `code` (ECONNREFUSED, a database state) is logged as
 * `errorCode`, since a field named `code` is redacted: it may be an SMS code.
 */
function errorFields(error: Error): Record<string, unknown> {
  const { code, ...fields } = pino.stdSerializers.err(error) as Record<string, unknown>
  return code === undefined ? fields : { ...fields, errorCode: code }
}

/** The host's logger: JSON lines with time, level, host and process, secrets redacted. */
export function createLogger(options: LogOptions): Logger {
  return pino(
    {
      level: options.level,
      base: { host: options.hostId, pid: process.pid, hostname: os.hostname() },
      // pino's own path redaction costs tens of microseconds a line with wildcards at every level
      formatters: {
        log: (fields) => redactSecrets(fields) as Record<string, unknown>,
        bindings: (fields) => redactSecrets(fields) as Record<string, unknown>,
      },
    },
    options.destination ?? stdout(),
  )
}

/** Writes out what an asynchronous destination still holds; for the last moments of a process. */
export function flushLog(log: Logger): Promise<void> {
  return new Promise((resolve) => {
    try {
      log.flush(() => resolve())
    } catch {
      // a destination that is not open yet has nothing to write
      resolve()
    }
  })
}

let processLog: Logger | undefined
/** The log of code that runs outside a host (seeding, tools); a host hands its own down instead. */
export function defaultLog(): Logger {
  processLog ??= createLogger({ level: 'info', hostId: `pid-${process.pid}` })
  return processLog
}
