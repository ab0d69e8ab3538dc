/*
 * Checks the rewriting of stored picture addresses twice: `ownPicturePath` on single addresses,
 * then the whole migration on an in-memory SQLite database. The second test stops the migrator
 * just before the step, inserts rows in the old form and lets it run on.
 */
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Database } from '../schema.ts'
import { ownPicturePath } from './0006-picture-paths.ts'
import { migrations } from './index.ts'

/**
 * Eight times four characters give the 32 hex digits that the pattern asks of a stored upload's
 * name.
 */
const STORED = `${'ab12'.repeat(8)}.png`

describe('own picture addresses stored with a Host', () => {
  // The last three addresses with a host stay whole for different reasons: one path is neither
  // static nor an upload, `photo.jpg` lacks the 32 hex digits, and `/a/static/` does not begin
  // right after the host.
  it.each([
    ['http://tracker.example/static/login/logo.png', '/static/login/logo.png'],
    [`https://10.0.0.5:8080/uploads/${STORED}`, `/uploads/${STORED}`],
    [`/uploads/${STORED}`, `/uploads/${STORED}`],
    ['https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132'],
    ['https://cdn.example/uploads/photo.jpg', 'https://cdn.example/uploads/photo.jpg'],
    ['https://cdn.example/a/static/x.png', 'https://cdn.example/a/static/x.png'],
    ['', ''],
  ])('%j is stored as %j', (address, stored) => {
    expect(ownPicturePath(address)).toBe(stored)
  })

  it('become paths in members, albums, banners and gifts when the database is migrated', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
    // `migrateTo` includes the named migration, so the tables exist here but no address has been
    // rewritten yet.
    await migrator.migrateTo('0005-recent-popularity')
    const external = 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132'
    // The first member's album mixes an own picture with an external one, which shows that entries
    // are judged one by one; the second member has nothing to rewrite.
    await db
      .insertInto('members')
      .values([
        {
          member_no: '100001',
          avatar: 'http://tracker.example/static/login/logo.png',
          cover: JSON.stringify([`http://192.168.1.2:8080/uploads/${STORED}`, external]),
          created_at: 0,
        },
        { member_no: '100002', avatar: external, cover: '[]', created_at: 0 },
      ])
      .execute()
    // The host plays no part in the match: the form of the path alone decides, so this address is
    // shortened too.
    await db
      .insertInto('banners')
      .values({ image: `http://evil.example/uploads/${STORED}`, title: '', sort: 1 })
      .execute()
    await db
      .insertInto('gifts')
      .values({ name: '玫瑰', image: `https://h/uploads/${STORED}`, money: 1, sort: 1 })
      .execute()

    // Runs the picture step and all later migrations, so the rows must come through those as well.
    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()
    const members = await db.selectFrom('members').select(['avatar', 'cover']).orderBy('id').execute()
    expect(members).toEqual([
      { avatar: '/static/login/logo.png', cover: JSON.stringify([`/uploads/${STORED}`, external]) },
      { avatar: external, cover: '[]' },
    ])
    expect(await db.selectFrom('banners').select('image').execute()).toEqual([
      { image: `/uploads/${STORED}` },
    ])
    expect(await db.selectFrom('gifts').select('image').execute()).toEqual([{ image: `/uploads/${STORED}` }])
    await db.destroy()
  })
})
