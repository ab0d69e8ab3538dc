import { sql } from 'kysely'
import type { RedisLink } from '../cluster/redis.ts'
import type { Db } from '../db/database.ts'
import { migrations } from '../db/migrations/index.ts'
import type { Logger } from './log.ts'

/** A check that has not answered by then has failed: a probe must not hang with what it probes. */
const CHECK_TIMEOUT_MS = 1000

export type CheckResult = 'ok' | 'failed' | 'timeout'

export interface ReadinessReport {
  ready: boolean
  /** The host is stopping: it takes no more work, whatever its checks say. */
  closing: boolean
  /** Each check by name: `database`, `migrations`, and `redis` when the host shares one. */
  checks: Record<string, CheckResult>
}

/** Whether the host can take work: its database answers and is migrated, its Redis answers. */
export interface Readiness {
  /** From now on the host reports itself not ready, at once. */
  close(): void
  report(): Promise<ReadinessReport>
}

function withTimeout<T>(work: Promise<T>): Promise<T | 'timeout'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'timeout'>(
    (resolve) => (timer = setTimeout(() => resolve('timeout'), CHECK_TIMEOUT_MS)),
  )
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function createReadiness(parts: { db: Db; redis?: RedisLink; log: Logger }): Readiness {
  let closing = false
  const failing = new Set<string>()
  const known = Object.keys(migrations)

  /** Runs a check; its failure is logged once, when it starts failing, with what went wrong. */
  const run = async (name: string, check: () => Promise<boolean>): Promise<CheckResult> => {
    let result: CheckResult
    let detail: unknown
    try {
      const answer = await withTimeout(check())
      result = answer === 'timeout' ? 'timeout' : answer ? 'ok' : 'failed'
    } catch (error) {
      result = 'failed'
      detail = error
    }
    if (result === 'ok') failing.delete(name)
    else if (!failing.has(name)) {
      failing.add(name)
      parts.log.warn({ check: name, result, err: detail }, 'a readiness check failed')
    }
    return result
  }

  return {
    close: () => (closing = true),
    async report() {
      if (closing) return { ready: false, closing, checks: {} }
      const database = run('database', async () => {
        await sql`select 1`.execute(parts.db)
        return true
      })
      const migrated = run('migrations', async () => {
        const rows = await parts.db
          .selectFrom('kysely_migration' as never)
          .select(sql<string>`name`.as('name'))
          .execute()
        const names = new Set(rows.map((row) => row.name))
        return known.every((name) => names.has(name))
      })
      const redis = parts.redis
      const shared = redis ? run('redis', async () => (await redis.commands.ping()) === 'PONG') : undefined
      const checks: Record<string, CheckResult> = {
        database: await database,
        migrations: await migrated,
        ...(shared ? { redis: await shared } : {}),
      }
      return { ready: !closing && Object.values(checks).every((c) => c === 'ok'), closing, checks }
    },
  }
}
