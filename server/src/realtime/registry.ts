import type { DomainEvents } from '../events.ts'

export type BindOutcome = 'bound' | 'unknown-connection'

interface Binder {
  bind(clientId: string, userId: number): BindOutcome
}

// One channel per host; hosts are told apart by their event bus, which every handler's context shares.
const channels = new WeakMap<DomainEvents, Binder>()

export function registerChannel(events: DomainEvents, channel: Binder): () => void {
  channels.set(events, channel)
  return () => {
    if (channels.get(events) === channel) channels.delete(events)
  }
}

/** Binds a channel connection to a user; the caller has checked that the request's token is this user's. */
export function bindConnection(events: DomainEvents, clientId: string, userId: number): BindOutcome {
  return channels.get(events)?.bind(clientId, userId) ?? 'unknown-connection'
}
