import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.ts'

/** The channel on which PostgreSQL names the token and member rows that changed. */
export const HOT_CACHE_CHANNEL = 'ambrelo_hot_cache'

// On PostgreSQL every host keeps copies of token and member rows; triggers tell all of them, at each
// commit, which rows changed, whatever code (or cascade) changed them. SQLite's host has its own
// triggers on its one connection.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`
    create function ambrelo_hot_cache_notice() returns trigger language plpgsql as $$
    begin
      if TG_TABLE_NAME = 'tokens' then
        perform pg_notify(${sql.lit(HOT_CACHE_CHANNEL)}, 't' || OLD.token_hash);
      else
        perform pg_notify(${sql.lit(HOT_CACHE_CHANNEL)}, 'm' || OLD.id);
      end if;
      return null;
    end $$
  `.execute(db)
  for (const table of ['tokens', 'members']) {
    await sql`
      create trigger hot_cache_notice after update or delete on ${sql.table(table)}
      for each row execute function ambrelo_hot_cache_notice()
    `.execute(db)
  }
}
