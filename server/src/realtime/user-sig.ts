import { createHmac, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Random } from '../clock.ts'
import type { Services } from '../core.ts'
import type { Settings } from '../settings.ts'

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

const mac = (key: Buffer, userId: number, callId: number) =>
  createHmac('sha256', key).update(`${userId}.call.${callId}`).digest('base64url')

/**
 * Issues the signature "<user id>.<call id>.<HMAC-SHA256>" of a member for one call: it admits the
 * member to that call's room while the call lasts, and to nothing once it has ended.
 */
export function issueUserSig(services: Pick<Services, 'userSigKey'>, userId: number, callId: number): string {
  return `${userId}.${callId}.${mac(services.userSigKey, userId, callId)}`
}

/** The member and call a signature was issued for, or null when it is forged or malformed. */
export function verifyUserSig(
  services: Pick<Services, 'userSigKey'>,
  sig: string,
): { userId: number; callId: number } | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.([\w-]{43})$/.exec(sig)
  if (!m) return null
  const [userId, callId] = [Number(m[1]), Number(m[2])]
  const expected = Buffer.from(mac(services.userSigKey, userId, callId))
  const given = Buffer.from(m[3])
  return expected.length === given.length && timingSafeEqual(expected, given) ? { userId, callId } : null
}
