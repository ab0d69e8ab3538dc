import type SQLite from 'better-sqlite3'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from './schema.ts'
import type { MembersTable } from './tables/core.ts'

type MemberRow = Selectable<MembersTable>

/** What a token hash stands for: its member, and when the token was last recorded as used. */
export interface TokenEntry {
  memberId: number
  /** `last_used_at` of the token row. */
  usedAt: number
}

/** Most entries of each kind kept. */
const MAX_ENTRIES = 20_000

/** A change that makes cached entries stale: a token deleted or changed, a member row changed or deleted. */
export type CacheChange = { tokenHash: string } | { memberId: number }

/**
 * In-memory copies of the two rows nearly every request reads: the member of a token hash, and a
 * member's row. The database itself tells the cache what to drop, whatever code (or foreign-key
 * cascade) made the change: on SQLite temporary triggers on this connection call `forget` on every
 * change or delete of a token or member; on PostgreSQL triggers name the rows at each commit to every
 * host (`listenForChanges`). Entries are only filled outside transactions, so a rolled-back change
 * can never be cached, and a read that a change overtook is not kept (see `mark`).
 */
export class HotCache {
  readonly #tokens = new Map<string, TokenEntry>()
  readonly #members = new Map<number, MemberRow>()
  /** Counts changes; `#changedAt` holds the count at the latest change of each recent key. */
  #changes = 0
  readonly #changedAt = new Map<string | number, number>()
  /** Reads marked before this count are never kept (the recent keys were let go). */
  #floor = 0
  /** False while changes may go unheard: nothing is served or kept. */
  #live = true

  constructor(private readonly inTransaction: () => boolean) {}

  /** Drops what a change made stale: the one place every invalidation goes through. */
  forget(change: CacheChange): void {
    const key = 'tokenHash' in change ? change.tokenHash : change.memberId
    if (typeof key === 'string') this.#tokens.delete(key)
    else this.#members.delete(key)
    this.#changes += 1
    if (this.#changedAt.size >= MAX_ENTRIES) {
      this.#changedAt.clear()
      this.#floor = this.#changes
    }
    this.#changedAt.set(key, this.#changes)
  }

  /**
   * Taken before a row is read for keeping: a change of that row heard between the read and the
   * keeping (the read may have seen the row before it) makes `remember…` drop the read.
   */
  mark(): number {
    return this.#changes
  }

  /** Stops serving and keeping until `resume`, while changes cannot be heard. */
  suspend(): void {
    this.#live = false
    this.#tokens.clear()
    this.#members.clear()
  }

  /** Serves and keeps again, from empty, once changes are heard again. */
  resume(): void {
    this.#floor = this.#changes += 1
    this.#changedAt.clear()
    this.#live = true
  }

  #keeps(key: string | number, mark: number): boolean {
    if (!this.#live || this.inTransaction() || mark < this.#floor) return false
    return (this.#changedAt.get(key) ?? 0) <= mark
  }

  /** The token row of a token hash, when known. */
  token(hash: string): TokenEntry | undefined {
    return this.#tokens.get(hash)
  }

  /** Keeps a token row read after `mark()` answered `mark`. */
  rememberToken(hash: string, entry: TokenEntry, mark: number): void {
    if (!this.#keeps(hash, mark)) return
    if (this.#tokens.size >= MAX_ENTRIES) this.#tokens.clear()
    this.#tokens.set(hash, entry)
  }

  /** A member's row, when known. Shared and frozen: a caller that wants to change it makes a copy. */
  member(id: number): MemberRow | undefined {
    return this.#members.get(id)
  }

  /**
   * Keeps a member's row read after `mark()` answered `mark` (frozen, so no caller can change the
   * shared copy by accident).
   */
  rememberMember(row: MemberRow, mark: number): MemberRow {
    if (!this.#keeps(row.id, mark)) return row
    if (this.#members.size >= MAX_ENTRIES) this.#members.clear()
    Object.freeze(row)
    this.#members.set(row.id, row)
    return row
  }
}

/** The cache of an SQLite connection, kept current by triggers on it. */
export function attachHotCache(sqlite: SQLite.Database): HotCache {
  const cache = new HotCache(() => sqlite.inTransaction)
  sqlite.function('ambrelo_token_gone', { deterministic: false }, (hash: unknown) => {
    cache.forget({ tokenHash: String(hash) })
    return null
  })
  sqlite.function('ambrelo_member_changed', { deterministic: false }, (id: unknown) => {
    cache.forget({ memberId: Number(id) })
    return null
  })
  sqlite.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS hot_cache_token_deleted AFTER DELETE ON main.tokens
      BEGIN SELECT ambrelo_token_gone(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS hot_cache_token_updated AFTER UPDATE ON main.tokens
      BEGIN SELECT ambrelo_token_gone(OLD.token_hash); END;
    CREATE TEMP TRIGGER IF NOT EXISTS hot_cache_member_updated AFTER UPDATE ON main.members
      BEGIN SELECT ambrelo_member_changed(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS hot_cache_member_deleted AFTER DELETE ON main.members
      BEGIN SELECT ambrelo_member_changed(OLD.id); END;
  `)
  return cache
}

/**
 * Where token and member rows are read: the database, and the host's cache when it has one. A
 * transaction's services carry none, so reads in it always go to the database.
 */
export interface RowSource {
  db: Kysely<Database>
  hotCache?: HotCache | null
}

/** The cache to read through: none on a transaction's handle, however it was handed over. */
export const cacheOf = (source: RowSource): HotCache | null =>
  source.db.isTransaction ? null : (source.hotCache ?? null)
