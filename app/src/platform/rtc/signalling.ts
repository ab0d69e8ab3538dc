// How the call engine reaches the service host's call rooms: over the realtime channel, which
// registers itself here (the engine does not know the channel).
import type { ChannelMessage, RtcSent } from '@ambrelo/protocol'

export type RoomMessage = Extract<ChannelMessage, { type: 'rtc' } | { type: 'call_end' }>

export interface RtcSignalling {
  /** Sends a call-room message to the host (held until the channel is open). */
  send(message: RtcSent): void
  /** Runs `listener` for every call-room message from the host; returns the remover. */
  subscribe(listener: (message: RoomMessage) => void): () => void
  /** Runs `listener` each time the channel is bound again after a reconnect; returns the remover. */
  onReconnected(listener: () => void): () => void
}

let current: RtcSignalling | null = null

export function useSignalling(signalling: RtcSignalling): void {
  current = signalling
}

export function signalling(): RtcSignalling {
  if (!current) throw new Error('no call signalling: the realtime channel is not set up')
  return current
}
