// The app-wide event bus: payloads are objects with one field `msg`.

export type BusTopic = 'newmsg' | 'new_private_msg' | 'call_low_balance'
export interface BusPayload<T = unknown> {
  msg: T
}
type Listener = (payload: BusPayload) => void

const listeners = new Map<BusTopic, Set<Listener>>()

/** Subscribes to a topic; returns the function that removes this one subscription. */
export function onBus<T = unknown>(topic: BusTopic, listener: (payload: BusPayload<T>) => void): () => void {
  const set = listeners.get(topic) ?? new Set<Listener>()
  listeners.set(topic, set)
  set.add(listener as Listener)
  return () => set.delete(listener as Listener)
}

/** Publishes to every subscriber; one failing subscriber does not keep the message from the others. */
export function emitBus<T>(topic: BusTopic, payload: BusPayload<T>): void {
  for (const listener of [...(listeners.get(topic) ?? [])]) {
    try {
      listener(payload)
    } catch (error) {
      console.error(`[bus] a ${topic} subscriber failed:`, error)
    }
  }
}

/** Removes every subscription of a topic, or of all topics. */
export function offBus(topic?: BusTopic): void {
  if (topic) listeners.delete(topic)
  else listeners.clear()
}
