import type { Clock } from '../clock.ts'
import type { Limit, Limits } from '../domain/limits.ts'
import type { RedisLink } from './redis.ts'

/**
 * Checks every limit and, when none is full, takes a slot of each, in one step that no other host
 * can interleave. A key is a sorted set of its slots scored by expiry time (ms); ARGV is now, a slot
 * name unique to this call, then max and window of each key. Answers 0, or the 1-based full limit.
 */
const RESERVE = `
local now = tonumber(ARGV[1])
for i = 1, #KEYS do
  redis.call('ZREMRANGEBYSCORE', KEYS[i], '-inf', now)
  if redis.call('ZCARD', KEYS[i]) >= tonumber(ARGV[1 + 2 * i]) then return i end
end
for i = 1, #KEYS do
  local window = tonumber(ARGV[2 + 2 * i])
  redis.call('ZADD', KEYS[i], now + window, ARGV[2] .. ':' .. i)
  redis.call('PEXPIRE', KEYS[i], window)
end
return 0
`

interface ReserveCommand {
  reserveSlots(keyCount: number, ...args: Array<string | number>): Promise<number>
}

/**
 * Limits shared by every host of one Redis. Slots are timed by the host's clock, as in memory: hosts
 * whose clocks agree (NTP) count one window. A key's set expires with its latest slot.
 */
export class RedisLimits implements Limits {
  readonly #redis: RedisLink['commands'] & ReserveCommand
  readonly #prefix: string
  #calls = 0

  constructor(
    link: RedisLink,
    private readonly clock: Clock,
    /** Names this host in slot names, which must be unique across hosts. */
    private readonly hostId: string,
  ) {
    link.commands.defineCommand('reserveSlots', { lua: RESERVE })
    this.#redis = link.commands as RedisLink['commands'] & ReserveCommand
    this.#prefix = `${link.prefix}limit:`
  }

  async reserve<L extends Limit>(limits: readonly L[]): Promise<L | null> {
    if (limits.length === 0) return null
    this.#calls += 1
    const full = await this.#redis.reserveSlots(
      limits.length,
      ...limits.map((limit) => this.#prefix + limit.key),
      this.clock.now(),
      `${this.hostId}:${this.#calls}`,
      ...limits.flatMap((limit) => [limit.max, limit.windowMs]),
    )
    return full > 0 ? limits[full - 1] : null
  }

  async release(key: string): Promise<void> {
    // the latest slot has the latest expiry (a key always has the same window)
    await this.#redis.zpopmax(this.#prefix + key)
  }

  async reset(key: string): Promise<void> {
    await this.#redis.del(this.#prefix + key)
  }
}
