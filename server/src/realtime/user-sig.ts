import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'

/** A call-room signature is valid this long after it was issued. */
export const USER_SIG_LIFETIME_S = 24 * 3600
const KEY_FILE = 'call-signing.key'

const keys = new WeakMap<Services['settings'], Buffer>()

/**
 * The key that signs call-room signatures: the `CALL_SIGNING_KEY` setting, or else a random key made
 * at first start and kept (owner-readable only) in the data folder, so signatures survive restarts.
 */
function signingKey(services: Pick<Services, 'settings' | 'random'>): Buffer {
  const known = keys.get(services.settings)
  if (known) return known
  let key: Buffer
  if (services.settings.callSigningKey) key = Buffer.from(services.settings.callSigningKey, 'utf8')
  else {
    const file = path.join(services.settings.dataDir, KEY_FILE)
    try {
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url')
    } catch {
      key = services.random.bytes(32)
      fs.mkdirSync(services.settings.dataDir, { recursive: true })
      fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' })
    }
  }
  keys.set(services.settings, key)
  return key
}

const mac = (key: Buffer, userId: number, expiresAt: number) =>
  createHmac('sha256', key).update(`${userId}.${expiresAt}`).digest('base64url')

/** Issues the signature "<user id>.<expiry in Unix seconds>.<HMAC-SHA256>" for a user. */
export function issueUserSig(
  services: Pick<Services, 'settings' | 'random' | 'clock'>,
  userId: number,
): string {
  const expiresAt = unixSeconds(services.clock) + USER_SIG_LIFETIME_S
  return `${userId}.${expiresAt}.${mac(signingKey(services), userId, expiresAt)}`
}

/** The user a signature was issued to, or null when it is forged, malformed or expired. */
export function verifyUserSig(
  services: Pick<Services, 'settings' | 'random' | 'clock'>,
  sig: string,
): number | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.([\w-]{43})$/.exec(sig)
  if (!m) return null
  const userId = Number(m[1])
  const expiresAt = Number(m[2])
  if (expiresAt < unixSeconds(services.clock)) return null
  const expected = Buffer.from(mac(signingKey(services), userId, expiresAt))
  const given = Buffer.from(m[3])
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : null
}
