import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { unixSeconds, type Random } from '../clock.ts'
import type { Services } from '../core.ts'
import type { Settings } from '../settings.ts'

/** A call-room signature is valid this long after it was issued. */
export const USER_SIG_LIFETIME_S = 24 * 3600
/** Where a host without `CALL_SIGNING_KEY` keeps the key it made. */
export const CALL_SIGNING_KEY_FILE = 'call-signing.key'

/**
 * The key that signs call-room signatures: the `CALL_SIGNING_KEY` setting, or else a random key made
 * at first start and kept (owner-readable only) in the data folder, so signatures survive restarts.
 * Read once per host, into `Services.userSigKey`.
 */
export function callSigningKey(
  settings: Pick<Settings, 'callSigningKey' | 'dataDir'>,
  random: Random,
): Buffer {
  if (settings.callSigningKey) return Buffer.from(settings.callSigningKey, 'utf8')
  const file = path.join(settings.dataDir, CALL_SIGNING_KEY_FILE)
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url')
  } catch {
    const key = random.bytes(32)
    fs.mkdirSync(settings.dataDir, { recursive: true })
    fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' })
    return key
  }
}

const mac = (key: Buffer, userId: number, expiresAt: number) =>
  createHmac('sha256', key).update(`${userId}.${expiresAt}`).digest('base64url')

/** Issues the signature "<user id>.<expiry in Unix seconds>.<HMAC-SHA256>" for a user. */
export function issueUserSig(services: Pick<Services, 'userSigKey' | 'clock'>, userId: number): string {
  const expiresAt = unixSeconds(services.clock) + USER_SIG_LIFETIME_S
  return `${userId}.${expiresAt}.${mac(services.userSigKey, userId, expiresAt)}`
}

/** The user a signature was issued to, or null when it is forged, malformed or expired. */
export function verifyUserSig(services: Pick<Services, 'userSigKey' | 'clock'>, sig: string): number | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.([\w-]{43})$/.exec(sig)
  if (!m) return null
  const userId = Number(m[1])
  const expiresAt = Number(m[2])
  if (expiresAt < unixSeconds(services.clock)) return null
  const expected = Buffer.from(mac(services.userSigKey, userId, expiresAt))
  const given = Buffer.from(m[3])
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : null
}
