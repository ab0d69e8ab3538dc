import { Kysely, Migrator, type MigrationProvider } from 'kysely'
import { attachHotCache, type HotCache } from './hot-cache.ts'
import { migrations } from './migrations/index.ts'
import { postgresDialect } from './postgres.ts'
import type { Database } from './schema.ts'
import { sqliteDialect } from './sqlite.ts'

export type Db = Kysely<Database>

export interface DatabaseSettings {
  /** Folder of the SQLite file, used when no `databaseUrl` is set. */
  dataDir: string
  /** `postgres://…` to use PostgreSQL; empty for SQLite. */
  databaseUrl: string
  /** Most connections to PostgreSQL at once. */
  databasePoolSize: number
}

async function migrate(db: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when a database address is set,
 * else (or creates) the SQLite file in the data folder.
 */
export async function openDatabase(
  settings: DatabaseSettings,
): Promise<{ db: Db; hotCache: HotCache | null }> {
  if (settings.databaseUrl) {
    const db = new Kysely<Database>({
      dialect: postgresDialect(settings.databaseUrl, settings.databasePoolSize),
    })
    await migrate(db)
    // no hot cache: several hosts may change the rows, and nothing yet tells the others what to
    // forget, so token and member reads go to the database
    return { db, hotCache: null }
  }
  const { dialect, sqlite } = sqliteDialect(settings.dataDir)
  const db = new Kysely<Database>({ dialect })
  await migrate(db)
  return { db, hotCache: attachHotCache(sqlite) }
}
