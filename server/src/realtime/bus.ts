import type { ChannelMessage } from '@ambrelo/protocol'
import type { Random } from '../clock.ts'

export type BindOutcome = 'bound' | 'unknown-connection'

/** The connections this host holds, as the bus reaches them. */
export interface LocalConnections {
  /** Sends a message to every open connection of a member here; answers how many got it. */
  deliver(userId: number, message: ChannelMessage): number
  /**
   * Binds a connection of this host to a member (the caller has checked the member's token); `login`
   * names the login it was bound with, whose end closes it.
   */
  bind(clientId: string, userId: number, login: string | null): Promise<BindOutcome>
  /** Whether a member has an open bound connection here. */
  holds(userId: number): boolean
  /**
   * Closes the member's connections here that were bound with `login` (every one without it),
   * telling each the `reason` first when there is one.
   */
  endLogins(userId: number, login: string | undefined, reason: string | undefined): void
}

/**
 * How channel messages reach members' connections, on whichever host holds them. Pushes go through
 * it today; call signalling relays its offers and answers the same way, member to member.
 */
export interface Bus {
  /**
   * Sends a message to every connection of a member, on every host. Answers how many hosts hold a
   * connection of the member (on one host: how many connections got it); 0 means offline everywhere.
   */
  toMember(userId: number, message: ChannelMessage): Promise<number>
  /** Binds a connection, wherever it is open, to a member (the caller has checked the member's token). */
  bind(clientId: string, userId: number, login: string | null): Promise<BindOutcome>
  /** Closes a member's connections bound with `login` (every one without it), on every host. */
  endLogins(userId: number, login: string | undefined, reason: string | undefined): Promise<void>
  /** Whether a member has an open bound connection on any host. */
  isOnline(userId: number): Promise<boolean>
  /** A new connection's id, telling which host holds it. */
  newClientId(): string
  /** The host's channel: what the bus delivers here goes to its connections from when this resolves. */
  attach(local: LocalConnections): Promise<() => void>
  /** This host now holds a connection of the member: resolves once other hosts' pushes reach it. */
  held(userId: number): Promise<void>
  /** This host holds no connection of the member any more. */
  released(userId: number): void
  close(): Promise<void>
}

/** The bus of a host on its own: everything stays in this process. */
export class LocalBus implements Bus {
  #local: LocalConnections | null = null

  constructor(private readonly random: Random) {}

  toMember(userId: number, message: ChannelMessage): Promise<number> {
    // delivered before this returns, as the event that asked for it is emitted
    return Promise.resolve(this.#local?.deliver(userId, message) ?? 0)
  }

  bind(clientId: string, userId: number, login: string | null): Promise<BindOutcome> {
    return this.#local?.bind(clientId, userId, login) ?? Promise.resolve('unknown-connection')
  }

  endLogins(userId: number, login: string | undefined, reason: string | undefined): Promise<void> {
    this.#local?.endLogins(userId, login, reason)
    return Promise.resolve()
  }

  isOnline(userId: number): Promise<boolean> {
    return Promise.resolve(this.#local?.holds(userId) ?? false)
  }

  newClientId(): string {
    return this.random.bytes(12).toString('hex')
  }

  attach(local: LocalConnections): Promise<() => void> {
    this.#local = local
    return Promise.resolve(() => {
      if (this.#local === local) this.#local = null
    })
  }

  held(): Promise<void> {
    return Promise.resolve()
  }

  released(): void {}

  close(): Promise<void> {
    return Promise.resolve()
  }
}
