import type { IceServer } from '@ambrelo/protocol'
import path from 'node:path'
import { LOG_LEVELS } from './ops/log.ts'

/** Settings of the service host, read once from the environment. */
export interface Settings {
  /** Key of the operator commands (`POST /admin`); empty: a random one kept in `DATA_DIR/admin.key`. */
  adminKey: string
  /** HTTP port: client, `/api.html`, files. */
  port: number
  /** Realtime channel port. */
  socketPort: number
  /** The channel's port as clients reach it (a proxy in front of several hosts); 0: `socketPort`. */
  publicSocketPort: number
  /** Clients reach the channel over wss:// although the host has no certificate (the proxy has). */
  publicSocketSecure: boolean
  /** SQLite file and stored files live here. */
  dataDir: string
  /** `postgres://…`: the data lives in PostgreSQL; empty: in the SQLite file of `dataDir`. */
  databaseUrl: string
  /** Most PostgreSQL connections a host opens at once. */
  databasePoolSize: number
  /**
   * `redis://…`: several hosts share pushes, online state and limits through this Redis; empty: the
   * host keeps them in its own memory.
   */
  redisUrl: string
  /** Start of every key and channel name in Redis, so that several services can share one server. */
  redisPrefix: string
  smsProvider: 'console' | string
  payProvider: 'sandbox' | string
  /** Key of the sandbox payment provider's signed orders and notices; empty: one kept in `DATA_DIR/pay-notify.key`. */
  payNotifyKey: string
  oauthProvider: 'sandbox' | string
  /** `demo` seeds demo content on an empty database, `none` only what the service needs. */
  seed: 'demo' | 'none'
  /** Folder of the built client, served at `/`. */
  clientDir: string
  /** Key for the call-room signatures of `index.genUserSig`. */
  callSigningKey: string
  /** Address prefix for stored files and seeded pictures; empty: the request's own origin. */
  publicUrl: string
  /** Host name for the emoji pictures of the HTML text form. */
  emojiHost: string
  /** The password of the seeded demo accounts. */
  demoPassword: string
  /** PEM certificate and key files; when both are set the realtime channel speaks wss://. */
  tlsCert: string
  tlsKey: string
  /** Most SMS codes sent for requests from one network address in an hour. */
  smsPerAddressPerHour: number
  /** Most SMS codes the host sends in an hour, all numbers together. */
  smsPerHour: number
  /** A login token unused for this many days stops working. */
  tokenIdleDays: number
  /** Where stored files live: `disk` (the data folder) or `s3` (an S3-compatible object store). */
  storage: 'disk' | 's3'
  s3: S3Settings
  /** Bytes each member may upload per Beijing day. */
  uploadQuotaBytes: number
  /** Video frame grabs that run at once. */
  snapshotConcurrency: number
  /** Frame grabs that may wait for a free run; further requests are refused at once. */
  snapshotQueue: number
  /** Bounds of the cache of grabbed frames in the data folder; the least recently used go first. */
  snapshotCacheFiles: number
  snapshotCacheBytes: number
  /**
   * The Web Push (VAPID) key pair, base64url as browsers take it; without them a pair is made at first
   * start and kept in the data folder. The private key is never logged.
   */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** The contact (mailto: or https:) that push services may use to reach the host's operator. */
  vapidSubject: string
  /** Compressed replies and copies of the client's files (`COMPRESSION=off`: everything sent as it is). */
  compression: boolean
  /** Smaller copies of stored pictures for lists (`PICTURE_VARIANTS=off`: the stored file always). */
  pictureVariants: boolean
  /**
   * Key sealing certification ID numbers (AES-256-GCM), 64 hex digits; empty: a random one made at
   * first use and kept in `DATA_DIR/id-number.key`. Never logged.
   */
  idNumberKey: string
  /** How often the host looks after live calls (ring limit, absent sides, unpaid minutes); 0: never. */
  callSweepMs: number
  /** ICE servers handed to clients for calls (`ICE_SERVERS`, JSON as browsers take it). */
  iceServers: IceServer[]
  /** Different members warned about one sender in a day (the anti-fraud notice) before `admin flagged` lists the sender. */
  safetyFlagThreshold: number
  /** Least level of the lines the host logs (`LOG_LEVEL`: fatal … trace, or silent). */
  logLevel: (typeof LOG_LEVELS)[number]
  /** `GET /metrics` answers only with `Authorization: Bearer <this>`; empty: only to this machine. Never logged. */
  metricsToken: string
  /** Addresses of the proxies whose `X-Request-Id` a request's log line takes. */
  trustedProxies: string[]
  /**
   * How long a stopping host still takes new requests while `/readyz` answers 503, so that a proxy
   * that probes it has moved its traffic elsewhere before it stops listening.
   */
  stopDelayMs: number
}

/** The object store of `STORAGE=s3`. */
export interface S3Settings {
  bucket: string
  region: string
  /** Address of any S3-compatible store; empty: the AWS endpoint of the region. */
  endpoint: string
  /** Key pair from the environment; both empty: the SDK's own credential chain. Never logged. */
  accessKeyId: string
  secretAccessKey: string
  /** Public address prefix of the bucket; set: stored files are served by a redirect there. */
  publicUrl: string
}

const MB = 1024 * 1024

/** A whole number setting of at least `min`; the default when missing or not a number. */
function wholeNumber(value: string | undefined, fallback: number, min = 1): number {
  const parsed = Number(value)
  return value && Number.isInteger(parsed) && parsed >= min ? parsed : fallback
}

/** A store name that is neither would silently split the files of several hosts, so it stops the start. */
function storageKind(value: string | undefined): Settings['storage'] {
  if (!value || value === 'disk') return 'disk'
  if (value === 's3') return 's3'
  throw new Error(`STORAGE must be disk or s3, not ${JSON.stringify(value.slice(0, 20))}`)
}

/**
 * REDIS_URL, checked for the keys every host must share: a call signature or a push subscription made
 * with one host's own key would fail on the others.
 */
function redisUrlOf(env: NodeJS.ProcessEnv): string {
  const url = env.REDIS_URL ?? ''
  const missing = ['CALL_SIGNING_KEY', 'VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'].filter((name) => !env[name])
  if (url && missing.length) {
    throw new Error(`several hosts (REDIS_URL) need the same ${missing.join(', ')} on every host`)
  }
  return url
}

/** ICE_SERVERS: a JSON list of `{ urls, username?, credential? }`; anything else stops the start. */
function iceServersOf(text: string | undefined): IceServer[] {
  if (!text) return []
  const list: unknown = JSON.parse(text)
  const valid =
    Array.isArray(list) &&
    list.every(
      (s: Record<string, unknown>) =>
        s &&
        (typeof s.urls === 'string' ||
          (Array.isArray(s.urls) && s.urls.every((u) => typeof u === 'string'))) &&
        ['undefined', 'string'].includes(typeof s.username) &&
        ['undefined', 'string'].includes(typeof s.credential),
    )
  if (!valid) throw new Error('ICE_SERVERS must be a JSON list of { urls, username, credential }')
  return list as IceServer[]
}

/** A whole number from 1, or the default when the setting is unset or not one. */
function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text && Number.isSafeInteger(value) && value >= 1 ? value : fallback
}

/** A sealing key that is not 32 bytes would fail at the first certification, so it stops the start. */
function idNumberKeyOf(value: string | undefined): string {
  if (!value) return ''
  if (!/^[0-9a-fA-F]{64}$/.test(value)) throw new Error('ID_NUMBER_KEY must be 64 hex digits (32 bytes)')
  return value.toLowerCase()
}

/** LOG_LEVEL: a misspelt level would hide the lines an operator asked for, so it stops the start. */
function logLevelOf(value: string | undefined): Settings['logLevel'] {
  if (!value) return 'info'
  const level = LOG_LEVELS.find((name) => name === value.toLowerCase())
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return level
}

/** A comma-separated list of addresses, IPv4 ones also in the IPv6 form Node reports them in. */
function addressList(text: string): string[] {
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  return addresses.flatMap((a) => (/^\d+\.\d+\.\d+\.\d+$/.test(a) ? [a, `::ffff:${a}`] : [a]))
}

/**
 * The repository folder. This file and the built server (server/dist/*.js) sit at the same depth
 * below it, so the path holds for the sources and for the build alike.
 */
export const repoRoot = path.resolve(import.meta.dirname, '../..')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = repoRoot
  return {
    port: Number(env.PORT ?? 8080),
    socketPort: Number(env.SOCKET_PORT ?? 5151),
    publicSocketPort: wholeNumber(env.PUBLIC_SOCKET_PORT, 0),
    publicSocketSecure: env.PUBLIC_SOCKET_SECURE === '1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: Math.max(1, Math.floor(Number(env.DATABASE_POOL_SIZE) || 10)),
    redisUrl: redisUrlOf(env),
    redisPrefix: env.REDIS_PREFIX || 'ambrelo:',
    smsProvider: env.SMS_PROVIDER ?? 'console',
    payProvider: env.PAY_PROVIDER ?? 'sandbox',
    payNotifyKey: env.PAY_NOTIFY_KEY ?? '',
    oauthProvider: env.OAUTH_PROVIDER ?? 'sandbox',
    seed: env.SEED === 'none' ? 'none' : 'demo',
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'app/dist')),
    callSigningKey: env.CALL_SIGNING_KEY ?? '',
    adminKey: env.ADMIN_KEY ?? '',
    publicUrl: env.PUBLIC_URL ?? '',
    emojiHost: env.EMOJI_HOST ?? '',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    tlsCert: env.TLS_CERT ?? '',
    tlsKey: env.TLS_KEY ?? '',
    smsPerAddressPerHour: positiveInt(env.SMS_PER_ADDRESS_PER_HOUR, 20),
    smsPerHour: positiveInt(env.SMS_PER_HOUR, 1000),
    tokenIdleDays: positiveInt(env.TOKEN_IDLE_DAYS, 90),
    storage: storageKind(env.STORAGE),
    s3: {
      bucket: env.S3_BUCKET ?? '',
      region: env.S3_REGION || 'us-east-1',
      endpoint: env.S3_ENDPOINT ?? '',
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
      publicUrl: env.S3_PUBLIC_URL ?? '',
    },
    // the daily counter is a 32-bit column on every database, so the quota stays below 2 GB
    uploadQuotaBytes: Math.min(wholeNumber(env.UPLOAD_QUOTA_MB, 500), 2000) * MB,
    snapshotConcurrency: wholeNumber(env.SNAPSHOT_CONCURRENCY, 2),
    snapshotQueue: wholeNumber(env.SNAPSHOT_QUEUE, 8, 0),
    snapshotCacheFiles: wholeNumber(env.SNAPSHOT_CACHE_FILES, 5000),
    snapshotCacheBytes: wholeNumber(env.SNAPSHOT_CACHE_MB, 256) * MB,
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || 'mailto:push@example.com',
    compression: env.COMPRESSION !== 'off',
    pictureVariants: env.PICTURE_VARIANTS !== 'off',
    idNumberKey: idNumberKeyOf(env.ID_NUMBER_KEY),
    callSweepMs: wholeNumber(env.CALL_SWEEP_MS, 5000, 0),
    iceServers: iceServersOf(env.ICE_SERVERS),
    safetyFlagThreshold: positiveInt(env.SAFETY_FLAG_THRESHOLD, 5),
    logLevel: logLevelOf(env.LOG_LEVEL),
    metricsToken: env.METRICS_TOKEN ?? '',
    trustedProxies: addressList(env.TRUSTED_PROXIES ?? '127.0.0.1,::1'),
    stopDelayMs: wholeNumber(env.STOP_DELAY_MS, 0, 0),
  }
}
