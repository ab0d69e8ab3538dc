import { EventEmitter } from 'node:events'
import type { ChannelMessage } from '@ambrelo/protocol'
import type { MessageRow } from './db/repos/messages.ts'
import type { Logger } from './ops/log.ts'

/**
 * Domain events. Handlers emit them; `realtime/` turns them into pushes for the users concerned,
 * so no handler writes to a socket.
 */
export interface DomainEventMap {
  /** Deliver a channel message to every connection of a user. */
  push: { userId: number; message: ChannelMessage }
  /**
   * Logins of a member ended (a logout, a new password, a deleted account, a ban): `login` names one
   * (its token's hash, `loginOf`), without it every login of the member. `realtime/` closes the
   * channel connections bound with them on every host; with `reason` the app is told first (a
   * `logout` message: it goes to the login screen and shows the text).
   */
  'logins.ended': { memberId: number; login?: string; reason?: string }
  /** A chat message stored for a user: pushed to them as `getmessage`, its addresses completed with `origin`. */
  'chat.message': { userId: number; row: MessageRow; origin: string }
  /** A balance changed through the ledger (`kind`: the ledger entry's). */
  'ledger.entry': { memberId: number; delta: number; kind: string }
  /** A caller paid a minute of a call. */
  'call.minute': { callId: number; callerId: number; beans: number }
  /** A provider's payment notice was heard: credited, repeated, refused (order, amount) or forged. */
  'payment.notice': { result: 'credited' | 'repeated' | 'refused' | 'forged' }
  /** A member's upload was stored. */
  'upload.stored': { memberId: number; bytes: number }
}

type AnyEvent = { [K in keyof DomainEventMap]: { name: K; payload: DomainEventMap[K] } }[keyof DomainEventMap]

export class DomainEvents {
  readonly #emitter = new EventEmitter()

  /** `log`: where a listener that fails is reported. */
  constructor(readonly log?: Logger) {}

  emit<K extends keyof DomainEventMap>(name: K, payload: DomainEventMap[K]): void {
    this.#emitter.emit(name, payload)
  }

  on<K extends keyof DomainEventMap>(name: K, listener: (payload: DomainEventMap[K]) => void): () => void {
    this.#emitter.on(name, listener)
    return () => this.#emitter.off(name, listener)
  }
}

/**
 * The events of one transaction: kept while it runs, delivered to the host's bus once it has
 * committed, and never delivered when it rolls back (the holder is simply dropped).
 */
export class HeldEvents extends DomainEvents {
  readonly #held: AnyEvent[] = []

  constructor(readonly bus: DomainEvents) {
    super(bus.log)
  }

  override emit<K extends keyof DomainEventMap>(name: K, payload: DomainEventMap[K]): void {
    this.#held.push({ name, payload } as AnyEvent)
  }

  override on<K extends keyof DomainEventMap>(
    name: K,
    listener: (payload: DomainEventMap[K]) => void,
  ): () => void {
    return this.bus.on(name, listener)
  }

  /** Delivers what was held, in order. The change is stored by now: a failing listener is logged, not thrown. */
  deliver(): void {
    for (const event of this.#held.splice(0)) {
      try {
        this.bus.emit(event.name, event.payload)
      } catch (error) {
        this.log?.error({ err: error, event: event.name }, 'an event listener failed')
      }
    }
  }
}
