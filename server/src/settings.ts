import path from 'node:path'

/** Settings of the service host, read once from the environment. */
export interface Settings {
  /** HTTP port: client, `/api.html`, files. */
  port: number
  /** Realtime channel port. */
  socketPort: number
  /** SQLite file and stored files live here. */
  dataDir: string
  /** `postgres://…`: the data lives in PostgreSQL; empty: in the SQLite file of `dataDir`. */
  databaseUrl: string
  /** Most PostgreSQL connections a host opens at once. */
  databasePoolSize: number
  smsProvider: 'console' | string
  payProvider: 'sandbox' | string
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
}

/** A whole number from 1, or the default when the setting is unset or not one. */
function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text && Number.isSafeInteger(value) && value >= 1 ? value : fallback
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
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: Math.max(1, Math.floor(Number(env.DATABASE_POOL_SIZE) || 10)),
    smsProvider: env.SMS_PROVIDER ?? 'console',
    payProvider: env.PAY_PROVIDER ?? 'sandbox',
    oauthProvider: env.OAUTH_PROVIDER ?? 'sandbox',
    seed: env.SEED === 'none' ? 'none' : 'demo',
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'app/dist')),
    callSigningKey: env.CALL_SIGNING_KEY ?? '',
    publicUrl: env.PUBLIC_URL ?? '',
    emojiHost: env.EMOJI_HOST ?? '',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    tlsCert: env.TLS_CERT ?? '',
    tlsKey: env.TLS_KEY ?? '',
    smsPerAddressPerHour: positiveInt(env.SMS_PER_ADDRESS_PER_HOUR, 20),
    smsPerHour: positiveInt(env.SMS_PER_HOUR, 1000),
    tokenIdleDays: positiveInt(env.TOKEN_IDLE_DAYS, 90),
  }
}
