import path from 'node:path'

/** Settings of the service host, read once from the environment. */
export interface Settings {
  /** HTTP port: client, `/api.html`, files. */
  port: number
  /** Realtime channel port. */
  socketPort: number
  /** SQLite file and stored files live here. */
  dataDir: string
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
  /**
   * The Web Push (VAPID) key pair, base64url as browsers take it; without them a pair is made at first
   * start and kept in the data folder. The private key is never logged.
   */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** The contact (mailto: or https:) that push services may use to reach the host's operator. */
  vapidSubject: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = path.resolve(import.meta.dirname, '../..')
  return {
    port: Number(env.PORT ?? 8080),
    socketPort: Number(env.SOCKET_PORT ?? 5151),
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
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
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || 'mailto:push@example.com',
  }
}
