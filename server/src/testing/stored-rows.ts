import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'

/** How many rows a table holds. */
export async function rowCount(db: Db, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Every row of every table (the migration bookkeeping left out), by table name, in no fixed order. */
export async function storedRows(db: Db): Promise<Record<string, Record<string, unknown>[]>> {
  const tables = (await db.introspection.getTables()).filter((t) => !t.isView)
  const all: Record<string, Record<string, unknown>[]> = {}
  for (const { name } of tables) {
    all[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)).rows
  }
  return all
}
