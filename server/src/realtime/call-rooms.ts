import type { ChannelMessage, RtcRelayed, RtcSignal } from '@ambrelo/protocol'
import type { Services } from '../core.ts'
import { CALL_ENDED, callInRoom, markMedia, markPresence } from '../domain/calls.ts'
import { verifyUserSig } from './user-sig.ts'

/** A connection of this host as the call rooms see it. */
export interface RoomConnection {
  id: string
  /** The member the connection is bound to, if any. */
  userId: number | null
  send(message: ChannelMessage): void
}

interface Seat {
  room: number
  userId: number
  peerId: number
  callId: number
}

/**
 * A dropped connection's peer hears that it left only this much later, unless it is back by then:
 * the app replaces its channel connection each time it comes to the foreground.
 */
export const DROP_GRACE_MS = 3000

/**
 * The call rooms of this host: signalling between the two parties of a call. A connection enters
 * room N with a valid signature only when N is the callee of the live call its member belongs to;
 * then its offers, answers and candidates go to the peer over the bus (the peer may be on another
 * host), and the peer is told when it leaves or its connection drops. Rooms live only while someone
 * of this host sits in them.
 */
export class CallRooms {
  readonly #seats = new Map<string, Seat>()
  readonly #rooms = new Map<number, Set<string>>()

  constructor(private readonly services: Services) {}

  /** Rooms with someone of this host in them. */
  roomCount(): number {
    return this.#rooms.size
  }

  /** Handles a call-room message of a connection; anything malformed is ignored. */
  async receive(conn: RoomConnection, message: Record<string, unknown>): Promise<void> {
    const room = Number(message.room)
    if (!Number.isSafeInteger(room) || room <= 0) return
    switch (message.op) {
      case 'join':
        return this.#join(conn, room, String(message.user_sig ?? ''))
      case 'leave':
        return this.#leave(conn.id, room)
      case 'signal':
        return this.#relay(conn.id, room, (seat) => ({
          type: 'rtc',
          op: 'signal',
          room,
          from: seat.userId,
          data: signalOf(message.data),
        }))
      case 'media':
        return this.#relay(conn.id, room, (seat) => ({
          type: 'rtc',
          op: 'media',
          room,
          from: seat.userId,
          audio: message.audio === true,
          video: message.video === true,
        }))
      case 'media_state':
        return this.#mediaState(conn.id, room, message.state)
    }
  }

  /** Only a member seated in the room reports on the media of its call. */
  async #mediaState(connId: string, room: number, state: unknown): Promise<void> {
    const seat = this.#seats.get(connId)
    if (!seat || seat.room !== room) return
    if (state !== 'connected' && state !== 'reconnecting' && state !== 'failed') return
    try {
      const found = await callInRoom(this.services, seat.userId, room)
      if (found) await markMedia(this.services, found.call, seat.userId, state === 'connected')
    } catch (error) {
      this.services.log.error({ err: error }, 'could not record a media state')
    }
  }

  /** The connection is gone: unless its member is back in the room soon, the peer hears that it left. */
  async dropped(connId: string): Promise<void> {
    const seat = this.#seats.get(connId)
    if (seat) await this.#leave(connId, seat.room, DROP_GRACE_MS)
  }

  #seated(userId: number, room: number): boolean {
    return [...(this.#rooms.get(room) ?? [])].some((id) => this.#seats.get(id)?.userId === userId)
  }

  async #join(conn: RoomConnection, room: number, userSig: string): Promise<void> {
    const refuse = (msg: string) => conn.send({ type: 'rtc', op: 'refused', room, msg })
    const userId = verifyUserSig(this.services, userSig)
    // a signature stands for its member only: a connection bound to another member may not use it
    if (userId === null || (conn.userId !== null && conn.userId !== userId)) return refuse('通话签名无效')
    const found = await callInRoom(this.services, userId, room)
    if (!found) return refuse(CALL_ENDED)
    const previous = this.#seats.get(conn.id)
    // entering again over the same connection (the channel was bound again) changes nothing
    if (previous?.room === room) return conn.send({ type: 'rtc', op: 'joined', room })
    if (previous) await this.#leave(conn.id, previous.room)
    this.#seats.set(conn.id, { room, userId, peerId: found.peerId, callId: found.call.id })
    const inRoom = this.#rooms.get(room) ?? new Set<string>()
    inRoom.add(conn.id)
    this.#rooms.set(room, inRoom)
    await markPresence(this.services, found.call, userId, true)
    conn.send({ type: 'rtc', op: 'joined', room })
    await this.#toPeer(found.peerId, { type: 'rtc', op: 'enter', room, from: userId })
  }

  async #leave(connId: string, room: number, graceMs = 0): Promise<void> {
    const seat = this.#seats.get(connId)
    if (!seat || seat.room !== room) return
    this.#seats.delete(connId)
    const inRoom = this.#rooms.get(room)
    inRoom?.delete(connId)
    if (inRoom && inRoom.size === 0) this.#rooms.delete(room)
    if (this.#seated(seat.userId, room)) return
    try {
      const found = await callInRoom(this.services, seat.userId, room)
      if (found) await markPresence(this.services, found.call, seat.userId, false)
    } catch (error) {
      this.services.log.error({ err: error }, 'could not record a side leaving')
    }
    const tell = () => this.#toPeer(seat.peerId, { type: 'rtc', op: 'leave', room, from: seat.userId })
    if (graceMs === 0) return tell()
    setTimeout(() => {
      if (!this.#seated(seat.userId, room)) void tell()
    }, graceMs).unref()
  }

  async #relay(connId: string, room: number, build: (seat: Seat) => RtcRelayed): Promise<void> {
    const seat = this.#seats.get(connId)
    if (!seat || seat.room !== room) return
    await this.#toPeer(seat.peerId, build(seat))
  }

  async #toPeer(peerId: number, message: RtcRelayed): Promise<void> {
    try {
      await this.services.bus.toMember(peerId, message)
    } catch (error) {
      this.services.log.error({ err: error }, 'could not reach the peer')
    }
  }
}

/** Only the fields a session description or candidate has, as texts and numbers. */
function signalOf(data: unknown): RtcSignal {
  const d = (data ?? {}) as Record<string, Record<string, unknown> | undefined>
  const signal: RtcSignal = {}
  if (d.description && typeof d.description.type === 'string') {
    signal.description = { type: d.description.type, sdp: String(d.description.sdp ?? '') }
  }
  if (d.candidate && typeof d.candidate.candidate === 'string') {
    const c = d.candidate
    signal.candidate = {
      candidate: c.candidate as string,
      sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
      sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null,
    }
  }
  return signal
}
