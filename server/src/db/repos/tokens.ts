import type { CompiledQuery } from 'kysely'
import type { Db } from '../database.ts'
import type { TokenEntry } from '../hot-cache.ts'

type TokenRow = { member_id: number; last_used_at: number }

export async function insertToken(db: Db, tokenHash: string, memberId: number, nowS: number): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash, member_id: memberId, created_at: nowS, last_used_at: nowS })
    .execute()
}

// Every request looks its token up: the query is built once per database and only its parameter changes.
const lookups = new WeakMap<Db, CompiledQuery<TokenRow>>()

/** The member and last use of a token hash, or null. */
export async function readToken(db: Db, tokenHash: string): Promise<TokenEntry | null> {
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

/** Deletes a token, unless a request has recorded a newer use of it meanwhile. */
export async function deleteTokenUsedAt(db: Db, tokenHash: string, usedAt: number): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '=', usedAt)
    .execute()
}

export async function recordTokenUse(db: Db, tokenHash: string, nowS: number): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: nowS }).where('token_hash', '=', tokenHash).execute()
}

export async function deleteTokensOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('tokens').where('member_id', '=', memberId).execute()
}

/** Deletes one token of a member. */
export async function deleteToken(db: Db, tokenHash: string, memberId: number): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('token_hash', '=', tokenHash)
    .where('member_id', '=', memberId)
    .execute()
}

/** Of these token hashes, those stored and used at or after `sinceS`. */
export async function tokensUsedSince(db: Db, tokenHashes: string[], sinceS: number): Promise<Set<string>> {
  const found = new Set<string>()
  // in slices, so that a crowd of connections never exceeds SQLite's limit of bound parameters
  for (let i = 0; i < tokenHashes.length; i += 500) {
    const rows = await db
      .selectFrom('tokens')
      .select('token_hash')
      .where('token_hash', 'in', tokenHashes.slice(i, i + 500))
      .where('last_used_at', '>=', sinceS)
      .execute()
    for (const row of rows) found.add(row.token_hash)
  }
  return found
}
