import { sql, type Kysely } from 'kysely'

// A token unused for a while stops working. When the tokens that exist were last used is unknown:
// they count as used now, so the upgrade itself logs nobody out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`UPDATE tokens SET last_used_at = ${Math.floor(Date.now() / 1000)}`.execute(db)
}
