import { hash as digest } from 'node:crypto'
import type { CompiledQuery } from 'kysely'
import type { Clock, Random } from '../clock.ts'
import { unixSeconds } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { cacheOf, type HotCache, type TokenEntry } from '../db/hot-cache.ts'
import type { Settings } from '../settings.ts'

const hash = (token: string) => digest('sha256', token, 'hex')

const DAY_S = 24 * 60 * 60
/** A token's last use is written at most this often, so a request seldom writes. */
export const TOKEN_USE_WRITE_INTERVAL_S = DAY_S

/** Issues a new login token for a member: 32 random bytes, stored only as a hash. */
export async function issueToken(db: Db, clock: Clock, random: Random, memberId: number): Promise<string> {
  const token = random.bytes(32).toString('base64url')
  const now = unixSeconds(clock)
  await db
    .insertInto('tokens')
    .values({ token_hash: hash(token), member_id: memberId, created_at: now, last_used_at: now })
    .execute()
  return token
}

export interface TokenDeps {
  db: Db
  clock: Clock
  settings: Pick<Settings, 'tokenIdleDays'>
  /** The host's copies of token rows; none inside a transaction. */
  hotCache?: HotCache | null
}

type TokenRow = { member_id: number; last_used_at: number }

// Every request looks its token up: the query is built once per database and only its parameter changes.
const lookups = new WeakMap<Db, CompiledQuery<TokenRow>>()

async function readToken(db: Db, tokenHash: string): Promise<TokenEntry | null> {
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db
      .selectFrom('tokens')
      .select(['member_id', 'last_used_at'])
      .where('token_hash', '=', '')
      .limit(1)
      .compile()
    lookups.set(db, lookup)
  }
  const { rows } = await db.executeQuery<TokenRow>({ ...lookup, parameters: [tokenHash, 1] })
  return rows[0] ? { memberId: rows[0].member_id, usedAt: rows[0].last_used_at } : null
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
    await db
      .deleteFrom('tokens')
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '=', entry.usedAt)
      .execute()
    return null
  }
  if (idle >= TOKEN_USE_WRITE_INTERVAL_S) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
    cache?.rememberToken(tokenHash, { memberId: entry.memberId, usedAt: now }, mark)
  } else if (!cached) cache?.rememberToken(tokenHash, entry, mark)
  return entry.memberId
}

/** Ends every login of a member (account deletion, password change). */
export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}
