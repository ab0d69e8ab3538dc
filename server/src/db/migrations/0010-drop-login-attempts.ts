import type { Kysely } from 'kysely'

// Password guesses are counted by the host's limits now, before each check, not in a table afterwards.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_attempts').execute()
}
