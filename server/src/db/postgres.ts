import { PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Logger } from '../ops/log.ts'
import type { HotCache } from './hot-cache.ts'
import { HOT_CACHE_CHANNEL } from './migrations/0012-hot-cache-notices.ts'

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
export function postgresDialect(url: string, poolSize: number, log: Logger): PostgresDialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // an idle connection that breaks (a server restart) is dropped by the pool; unheard, the error
  // would end the process
  pool.on('error', (error) => log.error({ err: error }, 'an idle PostgreSQL connection failed'))
  return new PostgresDialect({ pool })
}

/** A lost listening connection is opened again after this long; meanwhile the cache serves nothing. */
const LISTEN_RETRY_MS = 1000

function heard(cache: HotCache, payload: string): void {
  if (payload[0] === 't') cache.forget({ tokenHash: payload.slice(1) })
  else if (payload[0] === 'm') cache.forget({ memberId: Number(payload.slice(1)) })
}

/**
 * Feeds the host's cache the changes every host makes: a connection of its own listens to the
 * notices that triggers send at each commit (migration 0012). While it is lost, changes go unheard,
 * so the cache is set aside until it listens again, and starts from empty.
 */
export async function listenForChanges(
  url: string,
  cache: HotCache,
  log: Logger,
): Promise<{ close(): Promise<void> }> {
  let current: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | undefined
  const attempt = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url })
    let gone = false
    const lose = (error?: Error) => {
      if (gone) return
      gone = true
      if (current === client) current = null
      client.end().catch(() => {})
      if (closed) return
      cache.suspend()
      if (error) log.error({ err: error }, 'lost the change notices of PostgreSQL; cached rows set aside')
      retry = setTimeout(() => void attempt(), LISTEN_RETRY_MS)
    }
    client.on('notification', ({ payload }) => heard(cache, payload ?? ''))
    client.on('error', lose)
    client.on('end', () => lose())
    try {
      await client.connect()
      await client.query(`listen ${HOT_CACHE_CHANNEL}`)
    } catch (error) {
      lose(error as Error)
      return
    }
    if (closed) return lose()
    current = client
    cache.resume()
  }
  cache.suspend()
  await attempt()
  return {
    async close() {
      closed = true
      clearTimeout(retry)
      await current?.end().catch(() => {})
    },
  }
}
