// The call engine on WebRTC: one peer connection per room with the one other party, signalled through
// the service host's call rooms; camera and microphone from getUserMedia, the camera published
// through the beauty filter; pictures drawn into the views of the screens by view id.
import type { IceServer, MediaState, RtcRelayed, RtcSignal } from '@ambrelo/protocol'
import { BeautyCamera, type BeautyLevels } from './beauty.ts'
import {
  TRTCAudioRouteSpeaker,
  TRTCBeautyStyleNature,
  TRTCBeautyStylePitu,
  type AudioRoute,
  type BeautyStyle,
  type EnterRoomParams,
  type RtcEngine,
  type RtcEvents,
} from './constants.ts'
import { signalling as defaultSignalling, type RoomMessage, type RtcSignalling } from './signalling.ts'
import { clearViews, drawInView } from './views.ts'

export interface EngineOptions {
  iceServers: IceServer[]
  /** Offer only loopback candidates (the host itself is reached over loopback). */
  loopbackOnly: boolean
  signalling?: RtcSignalling
}

/** Whether an ICE candidate line names a loopback address of this machine. */
export function isLoopbackCandidate(line: string): boolean {
  // candidate:<foundation> <component> <protocol> <priority> <address> <port> typ <type> …
  const address = line.replace(/^candidate:/, '').split(' ')[4] ?? ''
  return /^127\./.test(address) || address === '::1'
}

/**
 * The media state of a peer connection as the host hears it; null while it is still being set up.
 * Either the connection's or the ICE state saying the path is gone counts.
 */
export function mediaStateOf(
  connection: RTCPeerConnectionState,
  ice: RTCIceConnectionState,
): MediaState | null {
  // The order settles mixed states: failed with ICE disconnected gives failed, since the worst
  // state is tested first. Connected needs both values to agree; connected with ICE still checking
  // gives null, and #onLinkState then reports nothing.
  if (connection === 'failed' || ice === 'failed') return 'failed'
  if (connection === 'disconnected' || ice === 'disconnected') return 'reconnecting'
  if (connection === 'connected' && (ice === 'connected' || ice === 'completed')) return 'connected'
  return null
}

/** Volume of the remote sound through the "earpiece": a browser has only one output. */
const EARPIECE_VOLUME = 0.3

interface Peer {
  userId: string
  pc: RTCPeerConnection
  audio: RTCRtpTransceiver | null
  video: RTCRtpTransceiver | null
  /**
   * True from before createOffer until the offer is sent. signalingState still reads stable while
   * the offer is being made, so #onSignal needs this flag to notice crossed offers.
   */
  makingOffer: boolean
  /** Whether this side made the first offer: it is the one that restarts ICE. */
  offerer: boolean
  /** The media state last reported to the host. */
  reported: MediaState | null
  /** Candidates that came before the peer's description. */
  pending: RTCIceCandidateInit[]
  stream: MediaStream
  /** What the peer says it publishes, and whether its tracks carry media yet. */
  announced: { audio: boolean; video: boolean }
  flowing: { audio: boolean; video: boolean }
  available: { audio: boolean; video: boolean }
}

export class WebRtcEngine implements RtcEngine {
  readonly #handlers: Partial<RtcEvents> = {}
  readonly #signalling: RtcSignalling
  readonly #unsubscribe: Array<() => void> = []
  #room: EnterRoomParams | null = null
  #joined = false
  /** The TURN servers of this call, with their credentials, as the host hands them at entry. */
  #callIceServers: IceServer[] = []
  #peer: Peer | null = null
  #camera: BeautyCamera | null = null
  #front = true
  #mic: MediaStreamTrack | null = null
  /** The microphone was asked for: it counts as published while the device opens (the host takes it as 接听). */
  #micOn = false
  #muted = false
  #levels: BeautyLevels = { smooth: 0, white: 0, rosy: 0 }
  #pendingLevel = 0
  #localViewId: string | null = null
  readonly #remoteViews = new Set<string>()
  readonly #speaker: HTMLAudioElement = new Audio()
  #destroyed = false

  /**
   * Without options.signalling the registered one is taken here, and the lookup throws when there
   * is none. useSignalling therefore has to run before such an engine is built, and a later
   * registration does not reach this one.
   */
  constructor(private readonly options: EngineOptions) {
    this.#signalling = options.signalling ?? defaultSignalling()
    this.#speaker.autoplay = true
  }

  on<E extends keyof RtcEvents>(event: E, handler: RtcEvents[E]): void {
    this.#handlers[event] = handler
  }

  #emit<E extends keyof RtcEvents>(event: E, ...args: Parameters<RtcEvents[E]>): void {
    if (this.#destroyed) return
    // A handler that throws is logged and goes no further, so it cannot cut short the engine's own
    // steps, such as answering an offer.
    try {
      ;(this.#handlers[event] as ((...a: Parameters<RtcEvents[E]>) => void) | undefined)?.(...args)
    } catch (error) {
      console.error(`[rtc] ${event} handler failed`, error)
    }
  }

  enterRoom(params: EnterRoomParams): void {
    this.#room = params
    // Listening starts before the join is sent, so the host's reply finds a subscriber. After a
    // reconnect the same join goes out again, and another 'joined' reply emits onEnterRoom once
    // more.
    this.#unsubscribe.push(
      this.#signalling.subscribe((m) => void this.#onMessage(m)),
      this.#signalling.onReconnected(() => this.#join()),
    )
    this.#join()
  }

  #join(): void {
    if (!this.#room) return
    this.#signalling.send({ type: 'rtc', op: 'join', room: this.#room.roomId, user_sig: this.#room.userSig })
  }

  exitRoom(): void {
    const room = this.#room
    if (!room) return
    this.#signalling.send({ type: 'rtc', op: 'leave', room: room.roomId })
    // splice empties the list while handing out the removers, so a later enterRoom starts with
    // fresh ones. Once #room is null, #onMessage drops late messages and #announce sends nothing.
    this.#unsubscribe.splice(0).forEach((off) => off())
    this.#closePeer()
    this.#room = null
    this.#joined = false
    this.#emit('onExitRoom', 0)
  }

  async #onMessage(m: RoomMessage): Promise<void> {
    const room = this.#room
    if (!room || m.room !== room.roomId) return
    if (m.type === 'call_end') {
      this.#emit('onCallEnded', m.reason)
      return this.#peerLeft(String(m.from), 1)
    }
    try {
      await this.#onRoomMessage(m, room)
    } catch (error) {
      console.warn('[rtc] signalling failed', error)
      this.#emit('onWarning', 1, String(error))
    }
  }

  async #onRoomMessage(m: RtcRelayed, room: EnterRoomParams): Promise<void> {
    switch (m.op) {
      case 'joined':
        this.#joined = true
        this.#callIceServers = Array.isArray(m.ice_servers) ? m.ice_servers : []
        return this.#emit('onEnterRoom', 0)
      case 'refused':
        this.#emit('onError', -100018, m.msg)
        return this.#emit('onEnterRoom', -100018)
      case 'enter':
        // whoever is in the room already makes the offer
        if (!this.#joined) return
        this.#peerArrived(String(m.from))
        await this.#offer(this.#newPeer(String(m.from)))
        return this.#announce()
      case 'leave':
        return this.#peerLeft(String(m.from), 0)
      case 'media':
        return this.#onAnnounced(String(m.from), m.audio, m.video)
      case 'signal':
        return this.#onSignal(String(m.from), m.data, room)
    }
  }

  #peerArrived(userId: string): void {
    if (this.#peer?.userId === userId) {
      this.#closePeer()
    }
    this.#emit('onRemoteUserEnterRoom', userId)
  }

  #peerLeft(userId: string, reason: number): void {
    if (!this.#peer || this.#peer.userId !== userId) {
      // the peer left before any connection was made: the screens still hear of it
      this.#emit('onRemoteUserLeaveRoom', userId, reason)
      return
    }
    this.#closePeer()
    this.#emit('onRemoteUserLeaveRoom', userId, reason)
  }

  #newPeer(userId: string): Peer {
    this.#closePeer()
    const iceServers = [...this.options.iceServers, ...this.#callIceServers] as RTCIceServer[]
    const pc = new RTCPeerConnection({ iceServers })
    const peer: Peer = {
      userId,
      pc,
      audio: null,
      video: null,
      makingOffer: false,
      offerer: false,
      reported: null,
      pending: [],
      stream: new MediaStream(),
      announced: { audio: false, video: false },
      flowing: { audio: false, video: false },
      available: { audio: false, video: false },
    }
    this.#peer = peer
    // On a loopback host only loopback candidates go out; a browser that gathers none (it needs a
    // flag for them) offers its other host candidates once gathering is over, and never STUN or TURN ones.
    let loopbackSent = false
    const heldBack: RTCIceCandidate[] = []
    const offerCandidate = (c: RTCIceCandidate) =>
      this.#sendSignal({ candidate: c.toJSON() as NonNullable<RtcSignal['candidate']> })
    pc.onicecandidate = ({ candidate }) => {
      if (!this.#room) return
      if (!this.options.loopbackOnly) return candidate && offerCandidate(candidate)
      if (!candidate) return loopbackSent ? undefined : heldBack.splice(0).forEach(offerCandidate)
      if (isLoopbackCandidate(candidate.candidate)) {
        loopbackSent = true
        offerCandidate(candidate)
      } else if (candidate.type === 'host') heldBack.push(candidate)
    }
    pc.ontrack = ({ track }) => {
      peer.stream.addTrack(track)
      const kind = track.kind as 'audio' | 'video'
      const flowing = (on: boolean) => {
        peer.flowing[kind] = on
        this.#updateAvailability(peer)
      }
      track.onunmute = () => flowing(true)
      track.onmute = () => flowing(false)
      if (!track.muted) flowing(true)
      if (kind === 'audio') {
        this.#speaker.srcObject = new MediaStream([track])
        void this.#speaker.play().catch(() => {})
      } else for (const id of this.#remoteViews) drawInView(id, this.#remoteVideoStream())
    }
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'disconnected') this.#emit('onConnectionLost')
      if (pc.connectionState === 'failed') this.#emit('onError', -1, 'connection failed')
      this.#onLinkState(peer)
    }
    pc.oniceconnectionstatechange = () => this.#onLinkState(peer)
    return peer
  }

  /**
   * Tells the host whether media flows (it bills only such time) and restarts ICE when the path is
   * lost: the same call goes on over a new path.
   */
  #onLinkState(peer: Peer): void {
    if (this.#peer !== peer || !this.#room) return
    const state = mediaStateOf(peer.pc.connectionState, peer.pc.iceConnectionState)
    if (state === null || state === peer.reported) return
    const wasUp = peer.reported === 'connected'
    peer.reported = state
    this.#signalling.send({ type: 'rtc', op: 'media_state', room: this.#room.roomId, state })
    // On the offering side, connected then disconnected reports reconnecting and restarts ICE,
    // because wasUp is true. A following failed asks for another restart, which #restartIce skips
    // while an offer is still open. A disconnected before the first connected is reported but
    // starts nothing. The answering side just reports, so the two sides do not send restart offers
    // against each other.
    if (state !== 'connected' && (wasUp || state === 'failed') && peer.offerer)
      void this.#restartIce(peer).catch((error: unknown) => console.warn('[rtc] ICE restart failed', error))
  }

  async #restartIce(peer: Peer): Promise<void> {
    if (peer.pc.signalingState !== 'stable') return
    peer.makingOffer = true
    try {
      await peer.pc.setLocalDescription(await peer.pc.createOffer({ iceRestart: true }))
      this.#sendSignal({ description: peer.pc.localDescription!.toJSON() as RtcSignal['description'] })
    } finally {
      peer.makingOffer = false
    }
  }

  #remoteVideoStream(): MediaStream | null {
    const tracks = this.#peer?.stream.getVideoTracks() ?? []
    return tracks.length ? new MediaStream(tracks) : null
  }

  #closePeer(): void {
    const peer = this.#peer
    if (!peer) return
    // #peer is cleared and these handlers are removed before close, so the old connection can no
    // longer report its state or draw into the views. The ids in #remoteViews stay, so the next
    // connection's video appears there without another startRemoteView.
    this.#peer = null
    peer.pc.onicecandidate = peer.pc.ontrack = peer.pc.onconnectionstatechange = null
    peer.pc.oniceconnectionstatechange = null
    peer.pc.close()
    this.#speaker.srcObject = null
    clearViews(this.#remoteViews)
  }

  #sendSignal(data: RtcSignal): void {
    if (this.#room) this.#signalling.send({ type: 'rtc', op: 'signal', room: this.#room.roomId, data })
  }

  /** Our transceivers, one audio and one video, always sending and receiving: tracks change without renegotiation. */
  #attachTracks(peer: Peer): void {
    // The offering side calls this after adding its transceivers, the answering side after
    // setRemoteDescription, which creates them from the offer. It must run before createAnswer:
    // transceivers made from an offer start as receive-only, and the answer would then send no
    // media.
    for (const t of peer.pc.getTransceivers()) {
      const kind = t.receiver.track.kind
      if (kind === 'audio') peer.audio = t
      if (kind === 'video') peer.video = t
      t.direction = 'sendrecv'
    }
    void peer.audio?.sender.replaceTrack(this.#mic)
    void peer.video?.sender.replaceTrack(this.#camera?.track ?? null)
  }

  async #offer(peer: Peer): Promise<void> {
    // Both transceivers are added before createOffer, so the offer has an audio and a video
    // section even with camera and microphone off; turning one on later takes just replaceTrack.
    peer.pc.addTransceiver('audio', { direction: 'sendrecv' })
    peer.pc.addTransceiver('video', { direction: 'sendrecv' })
    this.#attachTracks(peer)
    peer.offerer = true
    peer.makingOffer = true
    try {
      await peer.pc.setLocalDescription(await peer.pc.createOffer())
      this.#sendSignal({ description: peer.pc.localDescription!.toJSON() as RtcSignal['description'] })
    } finally {
      // Reset even on failure: a flag left true would make later offers from the peer look like
      // collisions.
      peer.makingOffer = false
    }
  }

  async #onSignal(from: string, data: RtcSignal, room: EnterRoomParams): Promise<void> {
    if (data.description) {
      const description = data.description as RTCSessionDescriptionInit
      let peer = this.#peer?.userId === from ? this.#peer : null
      if (description.type === 'offer') {
        // With users 3 and 8 offering at once, 3 ignores the offer of 8, while 8 replaces its
        // connection and answers 3. Both sides compare the same two ids, so exactly one offer
        // survives. Number() matters: as strings, "10" would sort before "9".
        const collision = peer && (peer.makingOffer || peer.pc.signalingState !== 'stable')
        // two offers crossed: the smaller user id keeps its own, the other answers
        if (collision && Number(room.userId) < Number(from)) return
        // An offer on a stable connection, such as an ICE restart, is answered on that same
        // connection, so its tracks stay. A fresh one is built just for an unknown user or a
        // collision.
        if (!peer || collision || peer.pc.signalingState !== 'stable') {
          if (!peer) this.#emit('onRemoteUserEnterRoom', from)
          peer = this.#newPeer(from)
        }
        await peer.pc.setRemoteDescription(description)
        this.#attachTracks(peer)
        await peer.pc.setLocalDescription(await peer.pc.createAnswer())
        this.#sendSignal({ description: peer.pc.localDescription!.toJSON() as RtcSignal['description'] })
        this.#announce()
      } else if (peer && description.type === 'answer') {
        await peer.pc.setRemoteDescription(description)
      } else return
      // addIceCandidate fails until a remote description is set, so early candidates wait in
      // pending and are added now. One that is refused does not stop the rest.
      for (const c of peer.pending.splice(0)) await peer.pc.addIceCandidate(c).catch(() => {})
    } else if (data.candidate) {
      const peer = this.#peer?.userId === from ? this.#peer : null
      if (!peer) return
      if (!peer.pc.remoteDescription) peer.pending.push(data.candidate)
      else await peer.pc.addIceCandidate(data.candidate).catch(() => {})
    }
  }

  #onAnnounced(from: string, audio: boolean, video: boolean): void {
    if (!this.#peer || this.#peer.userId !== from) {
      // announced before any offer: kept for the connection to come
      this.#pendingAnnounce = { from, audio, video }
      return
    }
    this.#peer.announced = { audio, video }
    this.#updateAvailability(this.#peer)
  }

  #pendingAnnounce: { from: string; audio: boolean; video: boolean } | null = null

  #updateAvailability(peer: Peer): void {
    if (this.#pendingAnnounce?.from === peer.userId) {
      peer.announced = { audio: this.#pendingAnnounce.audio, video: this.#pendingAnnounce.video }
      this.#pendingAnnounce = null
    }
    for (const kind of ['audio', 'video'] as const) {
      // Both halves are needed. A peer that announces video before pictures arrive is not yet
      // available; the track's unmute then emits true. If it later announces video off, false goes
      // out even though the track has not muted. Unchanged values emit nothing.
      const now = peer.announced[kind] && peer.flowing[kind]
      if (now === peer.available[kind]) continue
      peer.available[kind] = now
      this.#emit(kind === 'video' ? 'onUserVideoAvailable' : 'onUserAudioAvailable', peer.userId, now)
    }
  }

  /** Tells the peer what we publish now. */
  #announce(): void {
    if (!this.#room) return
    this.#signalling.send({
      type: 'rtc',
      op: 'media',
      room: this.#room.roomId,
      audio: this.#micOn && !this.#muted,
      video: !!this.#camera,
    })
  }

  startLocalPreview(frontCamera: boolean, viewId: string): void {
    this.#front = frontCamera
    this.#localViewId = viewId
    // The camera object offers its track before the device is open, so drawing and sending can
    // begin at once. #openCamera feeds the device in afterwards through setSource, so switchCamera
    // needs no replaceTrack.
    if (!this.#camera) this.#camera = new BeautyCamera(this.#levels)
    const camera = this.#camera
    drawInView(viewId, new MediaStream([camera.track]))
    void this.#openCamera(camera)
    void this.#peer?.video?.sender.replaceTrack(camera.track)
    this.#announce()
  }

  async #openCamera(camera: BeautyCamera): Promise<void> {
    try {
      const media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: this.#front ? 'user' : 'environment', width: 640, height: 480 },
      })
      // getUserMedia may finish after stopLocalPreview or after another camera object has taken
      // over. The fresh tracks are then stopped, or the device would stay in use with nobody
      // holding it.
      if (this.#camera !== camera) return media.getTracks().forEach((t) => t.stop())
      camera.setSource(media.getVideoTracks()[0]!)
    } catch (error) {
      this.#emit('onError', -1301, `camera: ${String(error)}`)
    }
  }

  stopLocalPreview(): void {
    this.#camera?.stop()
    this.#camera = null
    if (this.#localViewId) drawInView(this.#localViewId, null)
    void this.#peer?.video?.sender.replaceTrack(null)
    this.#announce()
  }

  startLocalAudio(): void {
    if (this.#mic || this.#micOn) return
    this.#micOn = true
    this.#announce()
    void navigator.mediaDevices
      .getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } })
      .then((media) => {
        const track = media.getAudioTracks()[0]!
        if (this.#destroyed || !this.#micOn) return track.stop()
        this.#mic?.stop()
        this.#mic = track
        track.enabled = !this.#muted
        void this.#peer?.audio?.sender.replaceTrack(track)
        this.#announce()
      })
      .catch((error: unknown) => this.#emit('onError', -1302, `microphone: ${String(error)}`))
  }

  stopLocalAudio(): void {
    this.#micOn = false
    this.#mic?.stop()
    this.#mic = null
    void this.#peer?.audio?.sender.replaceTrack(null)
    this.#announce()
  }

  muteLocalAudio(mute: boolean): void {
    this.#muted = mute
    if (this.#mic) this.#mic.enabled = !mute
    this.#announce()
  }

  startRemoteView(_userId: string, _streamType: number, viewId: string): void {
    // The other two arguments are not used, as there is one remote party. An id added before video
    // arrives is drawn later, when ontrack goes through the set.
    this.#remoteViews.add(viewId)
    drawInView(viewId, this.#remoteVideoStream())
  }

  stopRemoteView(): void {
    clearViews(this.#remoteViews)
    this.#remoteViews.clear()
  }

  switchCamera(frontCamera: boolean): void {
    this.#front = frontCamera
    if (this.#camera) void this.#openCamera(this.#camera)
  }

  setAudioRoute(route: AudioRoute): void {
    this.#speaker.volume = route === TRTCAudioRouteSpeaker ? 1 : EARPIECE_VOLUME
  }

  /** The level applies to the style set next, as the screens call them: level, then style. */
  setBeautyLevel(level: number): void {
    // 4.6 becomes 5, 12 becomes 9, -2 becomes 0, and a value that is not a number counts as 0.
    this.#pendingLevel = Math.min(9, Math.max(0, Math.round(Number(level) || 0)))
  }

  setBeautyStyle(style: BeautyStyle): void {
    const key = style === TRTCBeautyStyleNature ? 'white' : style === TRTCBeautyStylePitu ? 'rosy' : 'smooth'
    // Level 5 followed by the Nature style sets white to 5 and leaves smooth and rosy alone. The
    // pending level is not reset, so a style set next without a new level gets 5 too. Levels
    // chosen with no camera open are handed to the next BeautyCamera.
    this.#levels = { ...this.#levels, [key]: this.#pendingLevel }
    this.#camera?.setLevels(this.#levels)
  }

  destroy(): void {
    // The order matters: leaving the room comes first, so the camera and microphone steps find
    // #room null and announce nothing. #destroyed is set last, because #emit drops events once it
    // is true and onExitRoom would be lost.
    this.exitRoom()
    this.stopLocalPreview()
    this.stopLocalAudio()
    this.stopRemoteView()
    this.#speaker.srcObject = null
    this.#destroyed = true
  }
}
