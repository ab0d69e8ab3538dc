import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import { attachHotCache } from './hot-cache.ts'
import { migrations } from './migrations/index.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>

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

/** Opens (or creates) the SQLite database in `dataDir` and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<{ db: Db; sqlite: SQLite.Database }> {
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(path.join(dataDir, 'ambrelo.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
  attachHotCache(db, sqlite)
  return { db, sqlite }
}
