import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'

/** Most distinct statements kept prepared. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite connection as Kysely sees it, keeping prepared statements by their SQL text: the
 * queries of the service are few and repeat, and preparing is a large part of a small query's cost.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string): SqliteStatement {
      const cached = cache.get(text)
      // a statement still being iterated cannot run a second time at once
      if (cached && !cached.busy) return cached
      const statement = sqlite.prepare(text)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      cache.set(text, statement)
      return statement
    },
  }
}

/** The SQLite file in the data folder. */
export const DATABASE_FILE = 'ambrelo.sqlite'

/** Opens (or creates) the SQLite file of the data folder. */
export function sqliteDialect(dataDir: string): { dialect: SqliteDialect; sqlite: SQLite.Database } {
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(path.join(dataDir, DATABASE_FILE))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), sqlite }
}
