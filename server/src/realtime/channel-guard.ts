import type http from 'node:http'
import type { Socket } from 'node:net'

/** How many channel connections the host keeps, and how long one may stay unbound. */
export interface ChannelCaps {
  /** Connections in all, sockets not yet upgraded included. */
  max: number
  /** Connections from one network address; 0: no such cap. */
  perAddress: number
  /** Bound connections of one member; a new one closes the oldest. */
  perMember: number
  /** A connection that has not bound a member by then is closed. */
  unboundMs: number
}

export const UNBOUND_LIMIT_MS = 10_000

/** The host's own cap when none is set: half the open files it may have, and never a crowd it cannot hold. */
export function defaultSocketMax(openFiles: number | null): number {
  return Math.min(50_000, Math.max(100, Math.floor((openFiles ?? 4096) / 2)))
}

/** The address without the IPv6 form of an IPv4 address (`::ffff:1.2.3.4`). */
function plain(address: string | undefined): string {
  const a = address ?? ''
  return a.startsWith('::ffff:') ? a.slice(7) : a
}

/** Whether an address is this machine: a proxy in front of the host (nginx) connects from there. */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.')
}

/**
 * The client's address of a connection that came through a proxy on this machine: the last entry of
 * `X-Forwarded-For` (the one the proxy added), else `X-Real-IP`, else the proxy's own address.
 */
export function clientAddress(req: http.IncomingMessage): string {
  const peer = plain(req.socket.remoteAddress)
  if (!isLoopback(peer)) return peer
  const forwarded = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .pop()
  const real = String(req.headers['x-real-ip'] ?? '').trim()
  return plain(forwarded || real || peer).slice(0, 64)
}

/** Counts per key, forgetting a key at zero. */
class Counter {
  readonly #counts = new Map<string, number>()

  of = (key: string) => this.#counts.get(key) ?? 0

  add(key: string): void {
    this.#counts.set(key, this.of(key) + 1)
  }

  remove(key: string): void {
    const left = this.of(key) - 1
    if (left > 0) this.#counts.set(key, left)
    else this.#counts.delete(key)
  }
}

/**
 * The channel's caps where a socket is accepted, before anything it sends is read. Every TCP socket
 * counts towards `max`, and towards `perAddress` by its peer's address; sockets from this machine
 * (a proxy) count by the client address the proxy names, once they ask to upgrade.
 */
export class ChannelGuard {
  #open = 0
  readonly #byAddress = new Counter()
  /** Refusals so far, by cap. */
  readonly refused = { max: 0, perAddress: 0 }

  constructor(readonly caps: ChannelCaps) {}

  /** Open sockets, upgraded or not. */
  openCount(): number {
    return this.#open
  }

  /** A new TCP socket: kept and counted, or destroyed at once. */
  accept(socket: Socket): void {
    if (this.#open >= this.caps.max) {
      this.refused.max++
      socket.destroy()
      return
    }
    const peer = plain(socket.remoteAddress)
    const byPeer = !isLoopback(peer)
    if (byPeer && this.#full(peer)) {
      this.refused.perAddress++
      socket.destroy()
      return
    }
    this.#open++
    if (byPeer) this.#byAddress.add(peer)
    socket.once('close', () => {
      this.#open--
      if (byPeer) this.#byAddress.remove(peer)
    })
  }

  /**
   * A socket from this machine asks to upgrade: counted by the client address it names, or refused
   * (false) when that address has its cap already.
   */
  admitUpgrade(req: http.IncomingMessage): boolean {
    const peer = plain(req.socket.remoteAddress)
    if (!isLoopback(peer)) return true
    const address = clientAddress(req)
    if (this.#full(address)) {
      this.refused.perAddress++
      return false
    }
    this.#byAddress.add(address)
    req.socket.once('close', () => this.#byAddress.remove(address))
    return true
  }

  #full(address: string): boolean {
    return this.caps.perAddress > 0 && this.#byAddress.of(address) >= this.caps.perAddress
  }
}
