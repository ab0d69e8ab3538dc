import type { ChannelMessage, RtcRelayed, RtcSignal } from '@ambrelo/protocol'
import type { Services } from '../core.ts'
import { answerCall, CALL_ENDED, callInRoom, markMedia, markPresence } from '../domain/calls.ts'
import { turnServersFor } from './turn.ts'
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
  /** The seat of the callee of a call that still rings here: what she sends waits for her answer. */
  ringing: boolean
  /** Her session descriptions and candidates, held until she answers. */
  held: RtcRelayed[]
}

export const BAD_SIGNATURE = '通话签名无效'

/** Signalling a ringing callee may have waiting for her answer: a description and its candidates. */
const MAX_HELD = 100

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
 *
 * The call is answered when the callee's engine first publishes her media (her 接听): until then
 * nothing of hers that would let the two talk (her description, her candidates) reaches the caller,
 * and the host marks the answer and takes the first minute before any of it is relayed.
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
        return this.#media(conn.id, room, message.audio === true, message.video === true)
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
    const signed = verifyUserSig(this.services, userSig)
    // a signature is taken only from a connection bound to its member (a login of the member)
    if (!signed || conn.userId !== signed.userId) return refuse(BAD_SIGNATURE)
    const { userId } = signed
    const found = await callInRoom(this.services, userId, room)
    // and only for its own call, while that lasts
    if (!found || found.call.id !== signed.callId) return refuse(CALL_ENDED)
    const { settings, clock } = this.services
    const joined = () =>
      conn.send({ type: 'rtc', op: 'joined', room, ice_servers: turnServersFor(settings, clock, userId) })
    const previous = this.#seats.get(conn.id)
    // entering again over the same connection (the channel was bound again) changes nothing
    if (previous?.room === room) return joined()
    if (previous) await this.#leave(conn.id, previous.room)
    const ringing = found.call.status === 'ringing' && found.call.callee_id === userId
    this.#seats.set(conn.id, {
      room,
      userId,
      peerId: found.peerId,
      callId: found.call.id,
      ringing,
      held: [],
    })
    const inRoom = this.#rooms.get(room) ?? new Set<string>()
    inRoom.add(conn.id)
    this.#rooms.set(room, inRoom)
    await markPresence(this.services, found.call, userId, true)
    joined()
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
    const message = build(seat)
    if (!seat.ringing) return this.#toPeer(seat.peerId, message)
    if (seat.held.length < MAX_HELD) seat.held.push(message)
  }

  /** What a side publishes now; the ringing callee's first media is her answer. */
  async #media(connId: string, room: number, audio: boolean, video: boolean): Promise<void> {
    const seat = this.#seats.get(connId)
    if (!seat || seat.room !== room) return
    if (seat.ringing && (audio || video) && !(await this.#answer(seat))) return
    await this.#toPeer(seat.peerId, { type: 'rtc', op: 'media', room, from: seat.userId, audio, video })
  }

  /**
   * The callee answers: once the host has the call answered (and paid its first minute), what she
   * held back goes to the caller. A call the caller cannot pay ends instead; both hear of it.
   */
  async #answer(seat: Seat): Promise<boolean> {
    let on = false
    try {
      const found = await callInRoom(this.services, seat.userId, seat.room)
      on = found !== null && (await answerCall(this.services, found.call, this.services.clock.now()))
    } catch (error) {
      this.services.log.error({ err: error }, 'could not answer a call')
    }
    const held = seat.held.splice(0)
    if (!on) return false
    seat.ringing = false
    for (const message of held) await this.#toPeer(seat.peerId, message)
    return true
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
