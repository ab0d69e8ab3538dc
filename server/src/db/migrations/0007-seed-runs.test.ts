/*
 * Migrates a database to just before `seed_runs` exists, puts in what an earlier demo seed would
 * have left, and checks whether the remaining migrations record that seed as finished.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Database } from '../schema.ts'
import { migrations } from './index.ts'

describe('the record of finished seeds on a database seeded before it existed', () => {
  it.each([
    ['a demo seed that reached the carousel', true, [{ name: 'demo' }]],
    ['a demo seed interrupted before the carousel', false, []],
  ])('%s', async (_case, withBanner, runs) => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    await migrator.migrateTo('0006-picture-paths')
    // This mobile number is the one the migration looks for. It is present in both cases, so the
    // banner alone decides the outcome.
    await db
      .insertInto('members')
      .values({ member_no: '207919', mobile: '13800000001', cover: '[]', created_at: 0 })
      .execute()
    if (withBanner)
      await db.insertInto('banners').values({ image: '/uploads/x.png', title: '', sort: 1 }).execute()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    // Only the name is compared, because `finished_at` is taken from the clock.
    expect(await db.selectFrom('seed_runs').select('name').execute()).toEqual(runs)
    await db.destroy()
  })
})
