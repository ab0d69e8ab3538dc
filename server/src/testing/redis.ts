import { randomBytes } from 'node:crypto'
import { connectRedis, type RedisLink } from '../cluster/redis.ts'
import { defaultLog } from '../ops/log.ts'

/** True when this run has a Redis to share between hosts (`REDIS_URL`, set by the PostgreSQL stage). */
export const testsUseRedis = Boolean(process.env.REDIS_URL)

/** A fresh key prefix on the run's Redis, so that test files running side by side never meet. */
export const testRedisPrefix = () => `ambrelo-test:${randomBytes(6).toString('hex')}:`

/** Connections to the run's Redis under a prefix of their own. */
export const connectTestRedis = (prefix = testRedisPrefix()): Promise<RedisLink> =>
  connectRedis(process.env.REDIS_URL!, prefix, defaultLog())
