import type { Kysely } from 'kysely'

// Demo content is recorded as seeded in the transaction that seeds it. A database seeded before
// this record existed counts as seeded when its carousel is there: the banners were the last part
// of that seed, so a seed interrupted earlier has none.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('finished_at', 'integer', (c) => c.notNull())
    .execute()
  const demoLogin = await db
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', '13800000001')
    .executeTakeFirst()
  const banner = await db.selectFrom('banners').select('id').limit(1).executeTakeFirst()
  if (demoLogin && banner) {
    await db
      .insertInto('seed_runs')
      .values({ name: 'demo', finished_at: Math.floor(Date.now() / 1000) })
      .execute()
  }
}
