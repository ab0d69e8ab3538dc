import { sql, type Kysely } from 'kysely'

// A token unused for a while stops working; existing tokens count as used when they were issued.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`UPDATE tokens SET last_used_at = created_at`.execute(db)
}
