import type { RankingData, RankingStore } from '../domain/hot-ranking.ts'
import type { RedisLink } from './redis.ts'

/**
 * The 热门 ranking shared by every host of one Redis: one host at a time holds the turn to compute
 * it (a key that expires by itself, so a host that dies hands the turn on), the others take what it
 * published. The ranking's time is kept beside it, so a host fetches the ranking only when newer.
 */
export class RedisRankingStore implements RankingStore {
  readonly #redis: RedisLink['commands']
  readonly #data: string
  readonly #at: string
  readonly #turn: string

  constructor(
    link: RedisLink,
    /** Names this host in the turn key. */
    private readonly hostId: string,
  ) {
    this.#redis = link.commands
    this.#data = `${link.prefix}hot-ranking`
    this.#at = `${link.prefix}hot-ranking:at`
    this.#turn = `${link.prefix}hot-ranking:turn`
  }

  async latest(newerThan = -Infinity): Promise<RankingData | undefined> {
    const at = Number(await this.#redis.get(this.#at))
    if (!Number.isFinite(at) || at <= newerThan) return undefined
    const text = await this.#redis.get(this.#data)
    return text ? (JSON.parse(text) as RankingData) : undefined
  }

  async publish(ranking: RankingData): Promise<void> {
    await this.#redis
      .multi()
      .set(this.#data, JSON.stringify(ranking))
      .set(this.#at, ranking.computedAt)
      .exec()
  }

  async takeTurn(ms: number): Promise<boolean> {
    // the holder keeps its turn by taking it again; another host gets it once it has expired
    const held = await this.#redis.get(this.#turn)
    if (held === this.hostId) return (await this.#redis.set(this.#turn, this.hostId, 'PX', ms, 'XX')) === 'OK'
    return (await this.#redis.set(this.#turn, this.hostId, 'PX', ms, 'NX')) === 'OK'
  }
}
