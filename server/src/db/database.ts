import { Kysely, Migrator, type MigrationProvider } from 'kysely'
import { defaultLog, type Logger } from '../ops/log.ts'
import { attachHotCache, HotCache } from './hot-cache.ts'
import { migrations } from './migrations/index.ts'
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
  // migrations are numbered by area and land in any order: a database that already has a later one
  // still takes an earlier one it lacks
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    await db.destroy()
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export interface OpenDatabase {
  db: Db
  /** The host's copies of token and member rows; null: every read goes to the database. */
  hotCache: HotCache | null
  /** Stops what feeds the cache, then closes the database. */
  close(): Promise<void>
  /**
   * SQLite: copies the database into a new file through the open connection (SQLite's online
   * backup), a few pages at a time, while requests go on; the copy holds every commit made before
   * it ends. None on PostgreSQL.
   */
  backup?: (file: string) => Promise<void>
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL when a database address is set,
 * else (or creates) the SQLite file in the data folder. On SQLite the hot cache comes with it; on
 * PostgreSQL only when asked for (`hotCache`, a host), as it holds a connection that listens to
 * every host's changes.
 */
export async function openDatabase(
  settings: DatabaseSettings,
  options: { hotCache?: boolean; log?: Logger } = {},
): Promise<OpenDatabase> {
  const log = options.log ?? defaultLog()
  if (settings.databaseUrl) {
    // the PostgreSQL driver is loaded only by hosts that use it
    const { listenForChanges, postgresDialect } = await import('./postgres.ts')
    const db = new Kysely<Database>({
      dialect: postgresDialect(settings.databaseUrl, settings.databasePoolSize, log),
    })
    await migrate(db)
    if (!options.hotCache) return { db, hotCache: null, close: () => db.destroy() }
    const hotCache = new HotCache(() => false)
    const notices = await listenForChanges(settings.databaseUrl, hotCache, log).catch(
      async (error: unknown) => {
        await db.destroy()
        throw error
      },
    )
    return {
      db,
      hotCache,
      async close() {
        await notices.close()
        await db.destroy()
      },
    }
  }
  const { dialect, sqlite } = sqliteDialect(settings.dataDir)
  const db = new Kysely<Database>({ dialect })
  await migrate(db)
  return {
    db,
    hotCache: attachHotCache(sqlite),
    close: () => db.destroy(),
    backup: async (file) => {
      await sqlite.backup(file)
    },
  }
}
