import { hash as digest } from 'node:crypto'
import type { Clock, Random } from '../clock.ts'
import { unixSeconds } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { cacheOf, type HotCache } from '../db/hot-cache.ts'
import type { DomainEvents } from '../events.ts'
import {
  deleteToken,
  deleteTokensOf,
  deleteTokenUsedAt,
  insertToken,
  readToken,
  recordTokenUse,
  tokensUsedSince,
} from '../db/repos/tokens.ts'
import type { Settings } from '../settings.ts'

const hash = (token: string) => digest('sha256', token, 'hex')

/** What names a login where a token must not be kept: the token's hash, as stored. */
export const loginOf = (token: string): string => hash(token)

const DAY_S = 24 * 60 * 60
/** A token's last use is written at most this often, so a request seldom writes. */
export const TOKEN_USE_WRITE_INTERVAL_S = DAY_S

/** Issues a new login token for a member: 32 random bytes, stored only as a hash. */
export async function issueToken(db: Db, clock: Clock, random: Random, memberId: number): Promise<string> {
  const token = random.bytes(32).toString('base64url')
  await insertToken(db, hash(token), memberId, unixSeconds(clock))
  return token
}

export interface TokenDeps {
  db: Db
  clock: Clock
  settings: Pick<Settings, 'tokenIdleDays'>
  /** The host's copies of token rows; none inside a transaction. */
  hotCache?: HotCache | null
}

/**
 * The member a token belongs to, or null. A token unused for `tokenIdleDays` is gone: it is deleted
 * and answered like an unknown one. Its use is recorded at most once a day.
 */
export async function memberForToken(deps: TokenDeps, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const { db } = deps
  const tokenHash = hash(token)
  const cache = cacheOf(deps)
  const cached = cache?.token(tokenHash)
  const mark = cache?.mark() ?? 0
  const entry = cached ?? (await readToken(db, tokenHash))
  if (!entry) return null
  const now = unixSeconds(deps.clock)
  const idle = now - entry.usedAt
  if (idle > deps.settings.tokenIdleDays * DAY_S) {
    await deleteTokenUsedAt(db, tokenHash, entry.usedAt)
    return null
  }
  if (idle >= TOKEN_USE_WRITE_INTERVAL_S) {
    await recordTokenUse(db, tokenHash, now)
    cache?.rememberToken(tokenHash, { memberId: entry.memberId, usedAt: now }, mark)
  } else if (!cached) cache?.rememberToken(tokenHash, entry, mark)
  return entry.memberId
}

/**
 * Ends every login of a member (a new password); once the change commits, the member's channel
 * connections are closed wherever they are, each app told `reason` first.
 */
export async function endLogins(
  services: { db: Db; events: DomainEvents },
  memberId: number,
  reason?: string,
): Promise<void> {
  await deleteTokensOf(services.db, memberId)
  services.events.emit('logins.ended', { memberId, reason })
}

/** Ends one login (a logout): its token stops working and the connections bound with it close. */
export async function endLogin(
  services: { db: Db; events: DomainEvents },
  memberId: number,
  login: string,
): Promise<void> {
  await deleteToken(services.db, login, memberId)
  services.events.emit('logins.ended', { memberId, login })
}

/** Of these logins, those still valid at `nowS` (not ended, not unused too long). */
export async function validLogins(
  deps: Pick<TokenDeps, 'db' | 'settings'>,
  logins: string[],
  nowS: number,
): Promise<Set<string>> {
  return tokensUsedSince(deps.db, logins, nowS - deps.settings.tokenIdleDays * DAY_S)
}
