import { PostgresDialect } from 'kysely'
import pg from 'pg'

/**
 * Counts, sums and bigint columns arrive as numbers, as they do from SQLite: the service's whole
 * numbers (ids, amounts, Unix times) stay far inside the range a JavaScript number holds exactly.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** A pool of connections to the PostgreSQL database at `url`. */
export function postgresDialect(url: string, poolSize: number): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // an idle connection that breaks (a server restart) is dropped by the pool; unheard, the error
  // would end the process
  pool.on('error', (error) => console.error('[db] idle PostgreSQL connection failed:', error.message))
  return new PostgresDialect({ pool })
}
