import type { ChannelMessage } from '@ambrelo/protocol'
import type { Random } from '../clock.ts'
import type { BindOutcome, Bus, LocalConnections } from '../realtime/bus.ts'
import { defaultLog, type Logger } from '../ops/log.ts'
import type { RedisLink } from './redis.ts'

/** Length of the host id that starts every client id of a host (hex). */
const HOST_ID_CHARS = 8
/** A bind asked of another host that has not answered by then is refused as an unknown connection. */
const BIND_TIMEOUT_MS = 3000

/** What hosts ask each other on their own channels. */
type HostRequest =
  | { t: 'bind'; id: string; from: string; clientId: string; userId: number; login: string | null }
  | { t: 'bound'; id: string; outcome: BindOutcome }

/**
 * What goes on a member's channel besides the channel messages for the member's connections (those
 * have a `type`, this has a `t`).
 */
type MemberNotice = { t: 'logins_ended'; login?: string; reason?: string }

/**
 * The bus of hosts sharing one Redis. Each host subscribes to a member's channel while it holds a
 * connection of that member, so the subscription is the online state: PUBLISH answers how many hosts
 * hold the member, and a host that dies takes its subscriptions with it. Binds go to the host named
 * by the client id, on that host's own channel, and its answer comes back on the asker's.
 */
export class RedisBus implements Bus {
  readonly #link: RedisLink
  readonly #memberPrefix: string
  readonly #ownChannel: string
  #local: LocalConnections | null = null
  /** Subscriptions to members' channels, once asked for. */
  readonly #held = new Map<number, Promise<void>>()
  /** Binds asked of other hosts, by request id, waiting for the answer. */
  readonly #waiting = new Map<string, (outcome: BindOutcome) => void>()
  #requests = 0

  constructor(
    link: RedisLink,
    private readonly random: Random,
    /** HOST_ID_CHARS hex digits, unique among the hosts. */
    readonly hostId: string,
    private readonly log: Logger = defaultLog(),
  ) {
    this.#link = link
    this.#memberPrefix = `${link.prefix}member:`
    this.#ownChannel = this.#hostChannel(hostId)
    link.listener.on('message', this.#heard)
  }

  #hostChannel = (hostId: string) => `${this.#link.prefix}host:${hostId}`
  #memberChannel = (userId: number) => `${this.#memberPrefix}${userId}`

  async toMember(userId: number, message: ChannelMessage): Promise<number> {
    return this.#link.commands.publish(this.#memberChannel(userId), JSON.stringify(message))
  }

  async endLogins(userId: number, login: string | undefined, reason: string | undefined): Promise<void> {
    const notice: MemberNotice = { t: 'logins_ended', login, reason }
    // only the hosts holding a connection of the member listen on its channel
    await this.#link.commands.publish(this.#memberChannel(userId), JSON.stringify(notice))
  }

  async bind(clientId: string, userId: number, login: string | null): Promise<BindOutcome> {
    const host = clientId.slice(0, HOST_ID_CHARS)
    if (host === this.hostId) return this.#local?.bind(clientId, userId, login) ?? 'unknown-connection'
    if (!/^[0-9a-f]+$/.test(host) || host.length !== HOST_ID_CHARS) return 'unknown-connection'
    const id = String(++this.#requests)
    const answer = new Promise<BindOutcome>((resolve) => {
      const timer = setTimeout(() => settle('unknown-connection'), BIND_TIMEOUT_MS)
      const settle = (outcome: BindOutcome) => {
        clearTimeout(timer)
        this.#waiting.delete(id)
        resolve(outcome)
      }
      this.#waiting.set(id, settle)
    })
    const request: HostRequest = { t: 'bind', id, from: this.hostId, clientId, userId, login }
    try {
      const heard = await this.#link.commands.publish(this.#hostChannel(host), JSON.stringify(request))
      // no host of that id is running
      if (heard === 0) this.#waiting.get(id)?.('unknown-connection')
    } catch (error) {
      this.#waiting.get(id)?.('unknown-connection')
      throw error
    }
    return answer
  }

  async isOnline(userId: number): Promise<boolean> {
    const reply = (await this.#link.commands.pubsub('NUMSUB', this.#memberChannel(userId))) as [
      string,
      number,
    ]
    return Number(reply[1]) > 0
  }

  newClientId(): string {
    return this.hostId + this.random.bytes(12).toString('hex')
  }

  async attach(local: LocalConnections): Promise<() => void> {
    this.#local = local
    await this.#link.listener.subscribe(this.#ownChannel)
    return () => {
      if (this.#local === local) this.#local = null
    }
  }

  held(userId: number): Promise<void> {
    let subscribed = this.#held.get(userId)
    if (!subscribed) {
      subscribed = this.#link.listener.subscribe(this.#memberChannel(userId)).then(
        () => undefined,
        (error: unknown) => {
          // asked again at the next bind
          if (this.#held.get(userId) === subscribed) this.#held.delete(userId)
          throw error
        },
      )
      this.#held.set(userId, subscribed)
    }
    return subscribed
  }

  released(userId: number): void {
    if (!this.#held.delete(userId)) return
    this.#link.listener
      .unsubscribe(this.#memberChannel(userId))
      .catch((error: unknown) => this.log.error({ err: error }, 'could not unsubscribe'))
  }

  async close(): Promise<void> {
    this.#link.listener.off('message', this.#heard)
    for (const settle of [...this.#waiting.values()]) settle('unknown-connection')
    this.#local = null
  }

  readonly #heard = (channel: string, text: string): void => {
    try {
      if (channel.startsWith(this.#memberPrefix)) {
        const userId = Number(channel.slice(this.#memberPrefix.length))
        const heard = JSON.parse(text) as ChannelMessage | MemberNotice
        if ('t' in heard) {
          if (heard.t === 'logins_ended') this.#local?.endLogins(userId, heard.login, heard.reason)
        } else this.#local?.deliver(userId, heard)
      } else if (channel === this.#ownChannel) {
        void this.#answer(JSON.parse(text) as HostRequest)
      }
    } catch (error) {
      this.log.error({ err: error, channel }, 'could not handle a message of the bus')
    }
  }

  async #answer(request: HostRequest): Promise<void> {
    if (request.t === 'bound') {
      this.#waiting.get(request.id)?.(request.outcome === 'bound' ? 'bound' : 'unknown-connection')
      return
    }
    if (request.t !== 'bind' || typeof request.from !== 'string') return
    let outcome: BindOutcome = 'unknown-connection'
    try {
      const login = typeof request.login === 'string' ? request.login : null
      outcome = (await this.#local?.bind(String(request.clientId), Number(request.userId), login)) ?? outcome
    } catch (error) {
      this.log.error({ err: error }, 'could not bind a connection')
    }
    const reply: HostRequest = { t: 'bound', id: request.id, outcome }
    await this.#link.commands
      .publish(this.#hostChannel(request.from), JSON.stringify(reply))
      .catch((error: unknown) => this.log.error({ err: error }, 'could not answer a bind'))
  }
}
