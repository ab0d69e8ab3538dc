import fs from 'node:fs'
import path from 'node:path'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import type { Settings } from '../settings.ts'

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface PushMessageOptions {
  /** How long the push service keeps the message for a device that is offline. */
  ttlS: number
  /** 'high' for what is only worth anything at once (a call invitation). */
  urgency: 'normal' | 'high'
  /** A newer message with the same topic replaces one still waiting at the push service. */
  topic?: string
}

/** 'gone': the push service says the subscription no longer exists; it should be forgotten. */
export type PushOutcome = 'sent' | 'gone' | 'failed'

/** Sends notifications to members' devices. */
export interface PushProvider {
  readonly name: string
  /** The key browsers subscribe with (VAPID public key, base64url); the client gets it at run time. */
  readonly publicKey: string
  /** The subscription a device's push token stands for, or null when this provider cannot reach it. */
  subscription(pushToken: string): WebPushSubscription | null
  /** Sends one message, encrypted for the subscription (aes128gcm). */
  send(subscription: WebPushSubscription, payload: string, options: PushMessageOptions): Promise<PushOutcome>
}

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** Where a host without the VAPID settings keeps the pair it made. */
export const VAPID_KEY_FILE = 'vapid-keys.json'
/** A push service that does not answer within this time is given up on for this message. */
const SEND_TIMEOUT_MS = 10_000
const MAX_TOKEN_CHARS = 2000

const base64urlBytes = (text: unknown): number =>
  typeof text === 'string' && /^[\w-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1

/** A P-256 public key (65 bytes, uncompressed) and private key (32 bytes). */
function validKeys(keys: Partial<VapidKeys>): keys is VapidKeys {
  return base64urlBytes(keys.publicKey) === 65 && base64urlBytes(keys.privateKey) === 32
}

/**
 * The host's VAPID key pair: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or else a pair made at first start
 * and kept (owner-readable only) in the data folder, so that subscriptions survive restarts.
 */
export function vapidKeys(
  settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>,
): VapidKeys {
  if (settings.vapidPublicKey || settings.vapidPrivateKey) {
    const given = { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
    if (!validKeys(given)) {
      throw new Error(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set: a P-256 key pair in base64url (65 and 32 bytes)',
      )
    }
    return given
  }
  const file = path.join(settings.dataDir, VAPID_KEY_FILE)
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    const made = generateVAPIDKeys()
    fs.mkdirSync(settings.dataDir, { recursive: true })
    fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600, flag: 'wx' })
    return { publicKey: made.publicKey, privateKey: made.privateKey }
  }
  let stored: Partial<VapidKeys> = {}
  try {
    stored = JSON.parse(text) as Partial<VapidKeys>
  } catch {
    // reported below, without the file's content
  }
  if (!validKeys(stored))
    throw new Error(`${file} does not hold a VAPID key pair; delete it to make a new one`)
  return { publicKey: stored.publicKey, privateKey: stored.privateKey }
}

export interface WebPushOptions {
  keys: VapidKeys
  subject: string
  /** Push addresses accepted besides https ones; a stand-in push service in tests listens on http. */
  allowHttpEndpoints?: boolean
}

/** Standard Web Push: VAPID-signed requests straight to the push service the browser subscribed at. */
export function webPushProvider(options: WebPushOptions): PushProvider {
  const vapidDetails = { subject: options.subject, ...options.keys }
  const schemes = options.allowHttpEndpoints ? ['https:', 'http:'] : ['https:']
  return {
    name: 'web-push',
    publicKey: options.keys.publicKey,
    subscription(pushToken) {
      if (!pushToken.startsWith('{') || pushToken.length > MAX_TOKEN_CHARS) return null
      let parsed: Partial<WebPushSubscription>
      try {
        parsed = JSON.parse(pushToken) as Partial<WebPushSubscription>
      } catch {
        return null
      }
      const { endpoint, keys } = parsed
      if (typeof endpoint !== 'string' || !URL.canParse(endpoint)) return null
      if (!schemes.includes(new URL(endpoint).protocol)) return null
      if (base64urlBytes(keys?.p256dh) !== 65 || base64urlBytes(keys?.auth) !== 16) return null
      return { endpoint, keys: { p256dh: keys!.p256dh, auth: keys!.auth } }
    },
    async send(subscription, payload, message) {
      try {
        const details = generateRequestDetails(subscription, payload, {
          vapidDetails,
          TTL: message.ttlS,
          urgency: message.urgency,
          ...(message.topic ? { topic: message.topic } : {}),
          contentEncoding: 'aes128gcm',
        })
        // the library builds the signed, encrypted request; fetch sends it (the body sets its own length)
        const headers = Object.fromEntries(
          Object.entries(details.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
        )
        const res = await fetch(details.endpoint, {
          method: details.method,
          headers: headers as Record<string, string>,
          body: details.body ? new Uint8Array(details.body) : null,
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        })
        await res.arrayBuffer()
        if (res.ok) return 'sent'
        return res.status === 404 || res.status === 410 ? 'gone' : 'failed'
      } catch {
        return 'failed'
      }
    },
  }
}

export function createPushProvider(settings: Settings): PushProvider {
  return webPushProvider({ keys: vapidKeys(settings), subject: settings.vapidSubject })
}
