import { hash as digest } from 'node:crypto'
import type { CompiledQuery } from 'kysely'
import type { Clock, Random } from '../clock.ts'
import { unixSeconds } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { hotCacheOf } from '../db/hot-cache.ts'

const hash = (token: string) => digest('sha256', token, 'hex')

/** Issues a new login token for a member: 32 random bytes, stored only as a hash. */
export async function issueToken(db: Db, clock: Clock, random: Random, memberId: number): Promise<string> {
  const token = random.bytes(32).toString('base64url')
  await db
    .insertInto('tokens')
    .values({ token_hash: hash(token), member_id: memberId, created_at: unixSeconds(clock) })
    .execute()
  return token
}

// Every request looks its token up: the query is built once per database and only its parameter changes.
const lookups = new WeakMap<Db, CompiledQuery<{ member_id: number }>>()

/** The member a token belongs to, or null. */
export async function memberForToken(db: Db, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const tokenHash = hash(token)
  const cache = hotCacheOf(db)
  const known = cache?.tokenMember(tokenHash)
  if (known !== undefined) return known
  let lookup = lookups.get(db)
  if (!lookup) {
    lookup = db.selectFrom('tokens').select('member_id').where('token_hash', '=', '').limit(1).compile()
    lookups.set(db, lookup)
  }
  const { rows } = await db.executeQuery<{ member_id: number }>({ ...lookup, parameters: [tokenHash, 1] })
  const memberId = rows[0]?.member_id ?? null
  if (memberId !== null) cache?.rememberToken(tokenHash, memberId)
  return memberId
}

/** Ends every login of a member (account deletion, password change). */
export async function revokeTokens(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}
