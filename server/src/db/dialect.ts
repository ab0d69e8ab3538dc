// The few pieces of SQL that SQLite and PostgreSQL spell differently; every other query is written once.
// Written once, a query still meets these differences: LIKE ignores ASCII case on SQLite and not on
// PostgreSQL; ascending order puts NULLs first on SQLite and last on PostgreSQL (say `nulls first` or
// `nulls last` where it matters); PostgreSQL has no boolean sum (count a `case` instead), orders rows
// only when asked, and refuses a NUL character in text.
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
} from 'kysely'

export type DialectName = 'sqlite' | 'postgres'

/** Which database a handle (or a transaction of it) talks to. */
export const dialectOf = (db: Kysely<any>): DialectName =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'

const isPostgres = (db: Kysely<any>) => dialectOf(db) === 'postgres'

/**
 * A subquery of the given ids, bound as one parameter whatever their number, for `in` and `not in`:
 * SQLite reads them from a JSON list, PostgreSQL from an array.
 */
export function idList(db: Kysely<any>, ids: readonly number[]): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`(select unnest(cast(${ids} as bigint[])))`
    : sql<number>`(select value from json_each(${JSON.stringify(ids)}))`
}

/**
 * A column that the query planner must not serve from an index, where a narrower index serves the
 * query better: SQLite takes the hint of a unary "+"; PostgreSQL plans by its statistics and gets the
 * plain column.
 */
export function unindexed(db: Kysely<any>, column: string): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`${sql.ref(column)}` : sql<number>`+${sql.ref(column)}`
}

/**
 * Runs `work` while no other host runs it on the same database (seeding at start). SQLite has one
 * host per file; on PostgreSQL a session-level advisory lock makes other hosts wait, and `work` gets
 * the one connection that holds it (so it never waits for a second one of the pool).
 */
export async function whileAlone<DB, T>(db: Kysely<DB>, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db)
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection)
    try {
      return await work(connection)
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection)
    }
  })
}
/** Key of the advisory lock taken at start: a constant that no other program on the database uses. */
const STARTUP_LOCK = 7_426_530_118

// Schema: SQLite's integer is 64 bits wide, and PostgreSQL's `integer` only 32.

/** The column type of whole numbers (counts, amounts, Unix times, ids referred to). */
export const wholeNumber = (db: Kysely<any>) => (isPostgres(db) ? 'bigint' : 'integer')

/** Adds the table's `id` primary key, numbered by the database on insert. */
export const addIdColumn =
  (db: Kysely<any>) =>
  <T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C | 'id'> =>
    table.addColumn('id', wholeNumber(db), (column: ColumnDefinitionBuilder) =>
      isPostgres(db)
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    )
