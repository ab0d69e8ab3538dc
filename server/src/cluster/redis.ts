import { Redis } from 'ioredis'
import type { Logger } from '../ops/log.ts'

/**
 * A host's two connections to the shared Redis: one for commands, and one that only listens, as a
 * connection that has subscribed to channels takes no other commands.
 */
export interface RedisLink {
  commands: Redis
  listener: Redis
  /** Start of every key and channel name of this service. */
  prefix: string
  close(): Promise<void>
}

/** Opens both connections; rejects when Redis does not answer, so that a host never starts half-connected. */
export async function connectRedis(url: string, prefix: string, log: Logger): Promise<RedisLink> {
  const open = (role: string) => {
    const redis = new Redis(url, { lazyConnect: true, connectionName: `ambrelo-${role}` })
    // ioredis retries without end while Redis is away; say so once per outage, not once per retry
    let lastError = ''
    redis.on('error', (error: Error) => {
      if (error.message === lastError) return
      lastError = error.message
      log.error({ err: error, connection: role }, 'the Redis connection failed')
    })
    redis.on('ready', () => (lastError = ''))
    return redis
  }
  const commands = open('commands')
  const listener = open('listener')
  const close = async () => {
    await Promise.allSettled([commands.quit(), listener.quit()])
    commands.disconnect()
    listener.disconnect()
  }
  try {
    await Promise.all([commands.connect(), listener.connect()])
  } catch (error) {
    await close()
    throw new Error(`Redis at REDIS_URL does not answer: ${(error as Error).message}`)
  }
  return { commands, listener, prefix, close }
}
