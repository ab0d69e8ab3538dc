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
  /** Who sends SMS codes: `console` (printed, dev outbox), `tencent` or `aliyun`. */
  smsProvider: 'console' | 'tencent' | 'aliyun'
  tencentSms: TencentSmsSettings
  aliyunSms: AliyunSmsSettings
  /** Payment providers in use (`PAY_PROVIDER`, comma-separated): `sandbox`, or `alipay` and/or `wechatpay`. */
  payProviders: PayProviderName[]
  /** Key of the sandbox payment provider's signed orders and notices; empty: one kept in `DATA_DIR/pay-notify.key`. */
  payNotifyKey: string
  alipay: AlipaySettings
  wechatPay: WechatPaySettings
  /** How often unpaid orders are looked up at their provider (lost notices); 0: never. */
  payReconcileMs: number
  /** WeChat and QQ login (`OAUTH_PROVIDER`, comma-separated): `sandbox`, or `wechat` and/or `qq`. */
  oauthProviders: OAuthProviderSetting[]
  wechatLogin: OAuthAppSettings
  qqLogin: OAuthAppSettings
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
  /**
   * ICE servers of calls (`ICE_SERVERS`, JSON as browsers take it): STUN servers go to every client,
   * servers with an account only with a call.
   */
  iceServers: IceServer[]
  /** The secret shared with the TURN server (coturn's `static-auth-secret`); empty: no TURN credentials. Never sent. */
  turnSecret: string
  /** The TURN servers the credentials are for (`TURN_URLS`, comma-separated `turn:` addresses). */
  turnUrls: string[]
  /** Seconds a TURN credential holds. */
  turnTtlS: number
  /** Different members warned about one sender in a day (the anti-fraud notice) before `admin flagged` lists the sender. */
  safetyFlagThreshold: number
  /** The ffmpeg of video frames (ffprobe beside it); empty: the one on PATH, else the bundled one. */
  ffmpegPath: string
  /** Address space each run of ffmpeg or ffprobe may take. */
  ffmpegMemoryMb: number
  /** Members' writes a minute (chat, gifts, greetings, posts, comments, likes, follows, calls). */
  writeLimits: WriteLimits
  /** Most channel connections in all; 0: half the open files the process may have (at most 50,000). */
  socketMax: number
  /** Most channel connections from one network address; 0: no such cap (a proxy elsewhere counts them). */
  socketPerAddress: number
  /** Most channel connections of one member; a new one closes the oldest. */
  socketPerMember: number
  /** Port of the operator console (its pages and its endpoint); 0: any free port. */
  consolePort: number
  /** Address the console listens on: the machine itself unless an operator opens it wider. */
  consoleHost: string
  /** Folder of the built console, served at the console's `/`. */
  consoleDir: string
  /** A console session with no request for this many minutes is over. */
  consoleIdleMinutes: number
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

/** Members' writes a minute, each the setting of a named rule of `domain/limits.ts`. */
export interface WriteLimits {
  /** Chat messages of one sender (`CHAT_PER_MINUTE`). */
  chatPerMinute: number
  /** Chat messages of one sender to one member (`CHAT_TO_MEMBER_PER_MINUTE`). */
  chatToMemberPerMinute: number
  /** Chat messages and gifts to one member from everyone (`CHAT_INBOX_PER_MINUTE`). */
  chatInboxPerMinute: number
  giftsPerMinute: number
  greetingsPerMinute: number
  postsPerMinute: number
  commentsPerMinute: number
  likesPerMinute: number
  followsPerMinute: number
  callsPerMinute: number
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

export type PayProviderName = 'sandbox' | 'alipay' | 'wechatpay'
export type OAuthProviderSetting = 'sandbox' | 'wechat' | 'qq'

/** Alipay's open platform (`alipay-sdk`): the app's key pair and Alipay's public key. Keys never logged. */
export interface AlipaySettings {
  appId: string
  /** The app's RSA private key (PEM, or the bare base64 Alipay's key tool writes). */
  privateKey: string
  /** Alipay's RSA public key, which signs notices and replies. */
  publicKey: string
  /** The gateway address (`ALIPAY_GATEWAY`). */
  gateway: string
}

/** WeChat Pay API v3. The private key and the API v3 key are never logged. */
export interface WechatPaySettings {
  mchId: string
  /** The app id (open platform app or official account) orders are made for. */
  appId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serial: string
  /** The merchant's API private key (PEM). */
  privateKey: string
  /** The 32-character API v3 key that seals notices. */
  apiV3Key: string
  /** WeChat Pay's public key (PEM), which signs replies and notices. */
  platformPublicKey: string
  /** The address of the API (`WECHATPAY_BASE_URL`). */
  baseUrl: string
}

/** Tencent Cloud SMS. The secret key is never logged. */
export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The SMS application's SdkAppId. */
  sdkAppId: string
  signName: string
  /** The approved template; its one parameter is the code. */
  templateId: string
  region: string
  /** Host (and port) of the API; `TENCENT_SMS_ENDPOINT` may start with `http://` for a local stand-in. */
  endpoint: string
}

/** Alibaba Cloud SMS. The access key secret is never logged. */
export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** The approved template; its parameter `code` is the code. */
  templateCode: string
  /** Host (and port) of the API; may start with `http://` for a local stand-in. */
  endpoint: string
}

/** One open platform's login app. The secret is never logged, never sent to a client. */
export interface OAuthAppSettings {
  appId: string
  appSecret: string
  /** The provider's authorisation page the client opens. */
  authorizeUrl: string
  /** The provider's API address (code for token, user info). */
  apiBase: string
}

const MB = 1024 * 1024

/** A PEM key from one environment line: `\n` stands for a line break. */
const keyText = (value: string | undefined) => (value ?? '').replace(/\\n/g, '\n').trim()

/** A comma-separated list of names, each one of `known`; an unknown name stops the start. */
function namesOf<T extends string>(
  setting: string,
  value: string | undefined,
  fallback: T,
  known: readonly T[],
): T[] {
  const names = (value || fallback)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  for (const name of names)
    if (!known.includes(name as T))
      throw new Error(`${setting} names "${name.slice(0, 20)}": choose from ${known.join(', ')}`)
  return [...new Set(names)] as T[]
}

/** Settings that a chosen provider cannot work without; a missing one stops the start. */
function requireSet(provider: string, values: Record<string, string>): void {
  const missing = Object.entries(values)
    .filter(([, value]) => !value)
    .map(([name]) => name)
  if (missing.length) throw new Error(`${provider} needs ${missing.join(', ')}`)
}

function smsProviderOf(env: NodeJS.ProcessEnv): Settings['smsProvider'] {
  const [name, ...more] = namesOf<Settings['smsProvider']>('SMS_PROVIDER', env.SMS_PROVIDER, 'console', [
    'console',
    'tencent',
    'aliyun',
  ])
  if (more.length) throw new Error('SMS_PROVIDER names one provider')
  if (name === 'tencent')
    requireSet('SMS_PROVIDER=tencent', {
      TENCENT_SMS_SECRET_ID: env.TENCENT_SMS_SECRET_ID ?? '',
      TENCENT_SMS_SECRET_KEY: env.TENCENT_SMS_SECRET_KEY ?? '',
      TENCENT_SMS_SDK_APP_ID: env.TENCENT_SMS_SDK_APP_ID ?? '',
      TENCENT_SMS_SIGN_NAME: env.TENCENT_SMS_SIGN_NAME ?? '',
      TENCENT_SMS_TEMPLATE_ID: env.TENCENT_SMS_TEMPLATE_ID ?? '',
    })
  if (name === 'aliyun')
    requireSet('SMS_PROVIDER=aliyun', {
      ALIYUN_SMS_ACCESS_KEY_ID: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
      ALIYUN_SMS_ACCESS_KEY_SECRET: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
      ALIYUN_SMS_SIGN_NAME: env.ALIYUN_SMS_SIGN_NAME ?? '',
      ALIYUN_SMS_TEMPLATE_CODE: env.ALIYUN_SMS_TEMPLATE_CODE ?? '',
    })
  return name!
}

/** PAY_PROVIDER: the sandbox alone, or real providers (each once), whose settings must all be there. */
function payProvidersOf(env: NodeJS.ProcessEnv): PayProviderName[] {
  const names = namesOf<PayProviderName>('PAY_PROVIDER', env.PAY_PROVIDER, 'sandbox', [
    'sandbox',
    'alipay',
    'wechatpay',
  ])
  // the sandbox lets anyone "pay": it never stands beside a provider that moves real money
  if (names.includes('sandbox') && names.length > 1)
    throw new Error('PAY_PROVIDER=sandbox runs alone, never beside a real provider')
  if (names.includes('alipay'))
    requireSet('PAY_PROVIDER=alipay', {
      ALIPAY_APP_ID: env.ALIPAY_APP_ID ?? '',
      ALIPAY_PRIVATE_KEY: env.ALIPAY_PRIVATE_KEY ?? '',
      ALIPAY_PUBLIC_KEY: env.ALIPAY_PUBLIC_KEY ?? '',
    })
  if (names.includes('wechatpay'))
    requireSet('PAY_PROVIDER=wechatpay', {
      WECHATPAY_MCH_ID: env.WECHATPAY_MCH_ID ?? '',
      WECHATPAY_APP_ID: env.WECHATPAY_APP_ID ?? '',
      WECHATPAY_SERIAL: env.WECHATPAY_SERIAL ?? '',
      WECHATPAY_PRIVATE_KEY: env.WECHATPAY_PRIVATE_KEY ?? '',
      WECHATPAY_API_V3_KEY: env.WECHATPAY_API_V3_KEY ?? '',
      WECHATPAY_PLATFORM_PUBLIC_KEY: env.WECHATPAY_PLATFORM_PUBLIC_KEY ?? '',
    })
  if (env.WECHATPAY_API_V3_KEY && Buffer.byteLength(env.WECHATPAY_API_V3_KEY) !== 32)
    throw new Error('WECHATPAY_API_V3_KEY must be the 32 characters set in the merchant platform')
  return names
}

function oauthProvidersOf(env: NodeJS.ProcessEnv): OAuthProviderSetting[] {
  const names = namesOf<OAuthProviderSetting>('OAUTH_PROVIDER', env.OAUTH_PROVIDER, 'sandbox', [
    'sandbox',
    'wechat',
    'qq',
  ])
  if (names.includes('sandbox') && names.length > 1)
    throw new Error('OAUTH_PROVIDER=sandbox runs alone, never beside a real provider')
  if (names.includes('wechat'))
    requireSet('OAUTH_PROVIDER=wechat', {
      WECHAT_LOGIN_APP_ID: env.WECHAT_LOGIN_APP_ID ?? '',
      WECHAT_LOGIN_APP_SECRET: env.WECHAT_LOGIN_APP_SECRET ?? '',
    })
  if (names.includes('qq'))
    requireSet('OAUTH_PROVIDER=qq', {
      QQ_LOGIN_APP_ID: env.QQ_LOGIN_APP_ID ?? '',
      QQ_LOGIN_APP_KEY: env.QQ_LOGIN_APP_KEY ?? '',
    })
  return names
}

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

/** TURN_SECRET needs the servers it is for; a list that names none would hand out credentials in vain. */
function turnOf(env: NodeJS.ProcessEnv): Pick<Settings, 'turnSecret' | 'turnUrls' | 'turnTtlS'> {
  const turnUrls = (env.TURN_URLS ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
  const turnSecret = env.TURN_SECRET ?? ''
  if (turnSecret && !turnUrls.length) throw new Error('TURN_SECRET needs TURN_URLS (turn:host:3478,…)')
  if (turnUrls.some((url) => !/^turns?:/.test(url)))
    throw new Error('TURN_URLS must be turn: or turns: addresses')
  return { turnSecret, turnUrls, turnTtlS: positiveInt(env.TURN_TTL, 86_400) }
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
    smsProvider: smsProviderOf(env),
    tencentSms: {
      secretId: env.TENCENT_SMS_SECRET_ID ?? '',
      secretKey: env.TENCENT_SMS_SECRET_KEY ?? '',
      sdkAppId: env.TENCENT_SMS_SDK_APP_ID ?? '',
      signName: env.TENCENT_SMS_SIGN_NAME ?? '',
      templateId: env.TENCENT_SMS_TEMPLATE_ID ?? '',
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
      endpoint: env.TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com',
    },
    aliyunSms: {
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
      signName: env.ALIYUN_SMS_SIGN_NAME ?? '',
      templateCode: env.ALIYUN_SMS_TEMPLATE_CODE ?? '',
      endpoint: env.ALIYUN_SMS_ENDPOINT || 'dysmsapi.aliyuncs.com',
    },
    payProviders: payProvidersOf(env),
    payNotifyKey: env.PAY_NOTIFY_KEY ?? '',
    alipay: {
      appId: env.ALIPAY_APP_ID ?? '',
      privateKey: keyText(env.ALIPAY_PRIVATE_KEY),
      publicKey: keyText(env.ALIPAY_PUBLIC_KEY),
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    wechatPay: {
      mchId: env.WECHATPAY_MCH_ID ?? '',
      appId: env.WECHATPAY_APP_ID ?? '',
      serial: env.WECHATPAY_SERIAL ?? '',
      privateKey: keyText(env.WECHATPAY_PRIVATE_KEY),
      apiV3Key: env.WECHATPAY_API_V3_KEY ?? '',
      platformPublicKey: keyText(env.WECHATPAY_PLATFORM_PUBLIC_KEY),
      baseUrl: (env.WECHATPAY_BASE_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    },
    payReconcileMs: wholeNumber(env.PAY_RECONCILE_MS, 60_000, 0),
    oauthProviders: oauthProvidersOf(env),
    wechatLogin: {
      appId: env.WECHAT_LOGIN_APP_ID ?? '',
      appSecret: env.WECHAT_LOGIN_APP_SECRET ?? '',
      authorizeUrl: env.WECHAT_LOGIN_AUTHORIZE_URL || 'https://open.weixin.qq.com/connect/oauth2/authorize',
      apiBase: (env.WECHAT_LOGIN_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    },
    qqLogin: {
      appId: env.QQ_LOGIN_APP_ID ?? '',
      appSecret: env.QQ_LOGIN_APP_KEY ?? '',
      authorizeUrl: env.QQ_LOGIN_AUTHORIZE_URL || 'https://graph.qq.com/oauth2.0/authorize',
      apiBase: (env.QQ_LOGIN_API_BASE || 'https://graph.qq.com').replace(/\/+$/, ''),
    },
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
    ...turnOf(env),
    safetyFlagThreshold: positiveInt(env.SAFETY_FLAG_THRESHOLD, 5),
    ffmpegPath: env.FFMPEG_PATH ?? '',
    ffmpegMemoryMb: wholeNumber(env.FFMPEG_MEMORY_MB, 1024, 256),
    writeLimits: {
      chatPerMinute: positiveInt(env.CHAT_PER_MINUTE, 60),
      chatToMemberPerMinute: positiveInt(env.CHAT_TO_MEMBER_PER_MINUTE, 30),
      chatInboxPerMinute: positiveInt(env.CHAT_INBOX_PER_MINUTE, 120),
      giftsPerMinute: positiveInt(env.GIFTS_PER_MINUTE, 30),
      greetingsPerMinute: positiveInt(env.GREETINGS_PER_MINUTE, 20),
      postsPerMinute: positiveInt(env.POSTS_PER_MINUTE, 5),
      commentsPerMinute: positiveInt(env.COMMENTS_PER_MINUTE, 20),
      likesPerMinute: positiveInt(env.LIKES_PER_MINUTE, 60),
      followsPerMinute: positiveInt(env.FOLLOWS_PER_MINUTE, 30),
      callsPerMinute: positiveInt(env.CALLS_PER_MINUTE, 10),
    },
    socketMax: wholeNumber(env.SOCKET_MAX, 0, 0),
    socketPerAddress: wholeNumber(env.SOCKET_PER_ADDRESS, 50, 0),
    socketPerMember: positiveInt(env.SOCKET_PER_MEMBER, 10),
    consolePort: wholeNumber(env.CONSOLE_PORT, 8090, 0),
    consoleHost: env.CONSOLE_HOST || '127.0.0.1',
    consoleDir: path.resolve(env.CONSOLE_DIR ?? path.join(root, 'console/dist')),
    consoleIdleMinutes: positiveInt(env.CONSOLE_IDLE_MINUTES, 30),
    logLevel: logLevelOf(env.LOG_LEVEL),
    metricsToken: env.METRICS_TOKEN ?? '',
    trustedProxies: addressList(env.TRUSTED_PROXIES ?? '127.0.0.1,::1'),
    stopDelayMs: wholeNumber(env.STOP_DELAY_MS, 0, 0),
  }
}
