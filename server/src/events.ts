import { EventEmitter } from 'node:events'
import type { ChannelMessage } from '@ambrelo/protocol'

/**
 * Domain events. Handlers emit them; `realtime/` turns them into pushes for the users concerned,
 * so no handler writes to a socket.
 */
export interface DomainEventMap {
  /** Deliver a channel message to every connection of a user. */
  push: { userId: number; message: ChannelMessage }
}

export class DomainEvents {
  readonly #emitter = new EventEmitter()

  emit<K extends keyof DomainEventMap>(name: K, payload: DomainEventMap[K]): void {
    this.#emitter.emit(name, payload)
  }

  on<K extends keyof DomainEventMap>(name: K, listener: (payload: DomainEventMap[K]) => void): () => void {
    this.#emitter.on(name, listener)
    return () => this.#emitter.off(name, listener)
  }
}
