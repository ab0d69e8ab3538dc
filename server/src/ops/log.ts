import os from 'node:os'
import { pino, stdTimeFunctions, type DestinationStream, type Logger, type LevelWithSilent } from 'pino'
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

/** The redaction paths of `SECRET_FIELDS`: each name at the top and one, two or three levels in. */
export function redactPaths(fields: readonly string[] = SECRET_FIELDS): string[] {
  return fields.flatMap((name) => [name, `*.${name}`, `*.*.${name}`, `*.*.*.${name}`])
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
  if (process.stdout.isTTY) return pretty({ colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss.l' })
  return pino.destination({ dest: 1, sync: false })
}

/**
 * An error with its stack and cause. Its `code` (ECONNREFUSED, a database state) is logged as
 * `errorCode`, since a field named `code` is redacted: it may be an SMS code.
 */
function errorFields(error: unknown): unknown {
  if (!(error instanceof Error)) return error
  const { code, ...fields } = pino.stdSerializers.err(error) as { code?: unknown }
  return code === undefined ? fields : { ...fields, errorCode: code }
}

/** The host's logger: JSON lines with time, level, host and process, secrets redacted. */
export function createLogger(options: LogOptions): Logger {
  return pino(
    {
      level: options.level,
      base: { host: options.hostId, pid: process.pid, hostname: os.hostname() },
      timestamp: stdTimeFunctions.isoTime,
      redact: { paths: redactPaths(), censor: CENSOR },
      serializers: { err: errorFields, error: errorFields },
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
