/*
 * Builds a database that has every migration except the second to last, then opens it through
 * `openDatabase` and checks that the missing one gets applied. The first half drives Kysely's
 * `Migrator` directly with a reduced set, and the second goes through the application's own
 * opening code on the same directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kysely, Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { migrations } from './migrations/index.ts'
import { sqliteDialect } from './sqlite.ts'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the directories over, so each is removed once.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

describe('migrations that land out of their order', () => {
  it('a database with a later migration applied takes an earlier one it lacks', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-migration-order-'))
    dirs.push(dataDir)
    const names = Object.keys(migrations).sort()
    // Leaving out the second to last keeps a later one applied: of a, b, c the database gets a and
    // c, and b is then the gap. Kysely's migrator refuses such a gap unless unordered migrations
    // are allowed.
    const skipped = names[names.length - 2]!
    const { dialect } = sqliteDialect(dataDir)
    const early = new Kysely<unknown>({ dialect })
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== skipped))
    const first = await new Migrator({
      db: early,
      provider: { getMigrations: async () => without },
    }).migrateToLatest()
    // `migrateToLatest` returns a failure in `error` instead of throwing it, so it has to be
    // checked here.
    expect(first.error).toBeUndefined()
    await early.destroy()

    const { db, close } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
    const applied = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
    expect((applied as { name: string }[]).map((row) => row.name).sort()).toEqual(names)
    await close()
  })
})
