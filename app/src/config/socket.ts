// The realtime channel: one WebSocket to the service host that binds to the user, keeps itself alive,
// reconnects after errors and turns pushes into bus events, the message-tab badge, a sound and call pages.
import type { ChannelMessage, ChatMessage, ConversationRow } from '@ambrelo/protocol'
import { createSoundPlayer, type SoundPlayer } from '@/platform/audio'
import { emitBus } from '@/platform/bus'
import { navigateTo, reLaunch, setTabBarBadge } from '@/platform/navigation'
import { useSignalling } from '@/platform/rtc/signalling'
import type { RoomMessage } from '@/platform/rtc/signalling'
import { clearForLogout, getStorage, setStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { noteHostAnswered } from '../composables/useNetworkStatus.ts'
import { bindConnection, fetchUnreadCheck, fetchUserSig } from '../api/realtime.ts'
import { replied, socketUrl } from './api.ts'
import { storedUser } from './userinfo.ts'

const LOGIN_ROUTE = '/pages/login/login'

/** The part of a WebSocket the channel uses; tests hand in a fake. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
}

export interface ChannelDeps {
  openSocket(url: string): SocketLike
  /** The notification sound. */
  player: SoundPlayer
  socketUrl: string
}

export const KEEP_ALIVE_MS = 40_000
export const RECONNECT_MS = 1000
/** The close code of a host that is stopping. */
const GOING_AWAY = 1001
/** A connection that has not opened by then counts as failed, like every other network request. */
export const CONNECT_TIMEOUT_MS = 60_000
/** The player's "ended" callback is registered this long after play starts. */
const STOP_AT_END_DELAY_MS = 500
const MESSAGE_TAB = 2
const OPEN = 1
const CONNECTING = 0

// "read" only tells the lists to count again: what was read on another device is no news
const NO_BADGE = ['ping', 'bind', 'exit', 'init', 'read']
// "audio" (not "voice") is listed, so voice invitations and chat messages sound while video invitations do not
const NO_SOUND = ['ping', 'bind', 'audio', 'video', 'exit', 'init', 'read']

let lazyPlayer: SoundPlayer | null = null
const defaults: ChannelDeps = {
  openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  get player() {
    lazyPlayer ??= createSoundPlayer('/static/call/msg.mp3')
    return lazyPlayer
  },
  get socketUrl() {
    return socketUrl
  },
}
let deps: ChannelDeps = defaults

let socket: SocketLike | null = null
let reconnectTimer: ReturnType<typeof setInterval> | null = null
let keepAliveTimer: ReturnType<typeof setInterval> | null = null
let connectTimer: ReturnType<typeof setTimeout> | undefined

/** Tests replace the socket, the player or the address. */
export function useChannelDeps(overrides: Partial<ChannelDeps>): void {
  deps = {
    openSocket: defaults.openSocket,
    socketUrl: defaults.socketUrl,
    player: defaults.player,
    ...overrides,
  }
}

/** Forgets the connection and stops every timer (tests). */
export function resetChannel(): void {
  forget()
  stopReconnect()
  if (keepAliveTimer) clearInterval(keepAliveTimer)
  keepAliveTimer = null
  clearTimeout(connectTimer)
}

export type ChannelState = 'closed' | 'connecting' | 'open' | 'waiting'

export function channelState(): ChannelState {
  if (reconnectTimer) return 'waiting'
  if (socket?.readyState === CONNECTING) return 'connecting'
  if (socket?.readyState === OPEN) return 'open'
  return 'closed'
}

const storedToken = (): string => String(getStorage<string>('token') || '')

function stopReconnect(): void {
  if (reconnectTimer) clearInterval(reconnectTimer)
  reconnectTimer = null
}

/** Closes and forgets the current connection; its late events no longer reach the channel. */
function forget(): void {
  const old = socket
  socket = null
  if (!old) return
  old.onopen = old.onerror = old.onclose = old.onmessage = null
  old.close()
}

/** Opens the channel, closing an open one first (every show of the app and every login). */
export function connectSocket(): void {
  try {
    forget()
  } catch {
    // a socket that cannot be closed is dropped all the same
  }
  let ws: SocketLike
  try {
    ws = deps.openSocket(deps.socketUrl)
  } catch {
    reconnect()
    return
  }
  socket = ws
  clearTimeout(connectTimer)
  connectTimer = setTimeout(() => {
    if (socket === ws && ws.readyState === CONNECTING) reconnect()
  }, CONNECT_TIMEOUT_MS)
  if (keepAliveTimer) clearInterval(keepAliveTimer)
  keepAliveTimer = setInterval(() => {
    if (ws.readyState === OPEN) ws.send('PING')
  }, KEEP_ALIVE_MS)
  ws.onopen = () => {
    clearTimeout(connectTimer)
    stopReconnect()
    noteHostAnswered()
    for (const text of outbox.splice(0)) ws.send(text)
  }
  ws.onerror = () => reconnect()
  // A clean close changes nothing: the next show or login connects again. A connection that is lost
  // without the closing handshake (host restart, network gone, dropped for silence) is an error,
  // although browsers report it as a close only. A host that stops says "going away": the channel
  // connects again at once (behind a proxy, to another host), and by the timer when that fails.
  ws.onclose = (event) => {
    const closed = event as { wasClean?: boolean; code?: number } | undefined
    if (closed?.code === GOING_AWAY && storedToken()) connectSocket()
    else if (closed?.wasClean === false) reconnect()
  }
  ws.onmessage = (event) => handleMessage(event.data)
}

function reconnect(): void {
  stopReconnect()
  if (!storedToken()) return
  try {
    forget()
  } catch {
    socket = null
    connectSocket()
    return
  }
  reconnectTimer = setInterval(connectSocket, RECONNECT_MS)
}

const boundListeners = new Set<() => void>()

/**
 * Runs `listener` each time a connection has been bound to the user, so that a screen can fetch what
 * was pushed while the channel was down; returns the function that removes it.
 */
export function onChannelBound(listener: () => void): () => void {
  boundListeners.add(listener)
  return () => boundListeners.delete(listener)
}

function announceBound(): void {
  for (const listener of [...boundListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('channel bound listener failed', error)
    }
  }
}

/** Binds the connection to the logged-in user; the reply only tells the listeners of `onChannelBound`. */
export function bindMember(): void {
  void bindConnection(storedUser().id ?? '', String(getStorage<string>('client_id') || '')).then((env) => {
    if (replied(env)) announceBound()
  })
}

function playSound(): void {
  const player = deps.player
  try {
    player.play()
  } catch {
    return
  }
  setTimeout(() => player.onEnded(() => player.stop()), STOP_AT_END_DELAY_MS)
}

function parse(data: unknown): ChannelMessage | null {
  try {
    const value: unknown = JSON.parse(String(data))
    return value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string'
      ? (value as ChannelMessage)
      : null
  } catch {
    return null
  }
}

// Call-room signalling rides on the channel: messages for the call engine skip every step of a push.
const roomListeners = new Set<(message: RoomMessage) => void>()
/** Call-room messages sent while the channel was not open, sent as soon as it opens. */
const outbox: string[] = []
const MAX_OUTBOX = 200

useSignalling({
  send(message) {
    const text = JSON.stringify(message)
    if (socket?.readyState === OPEN) return socket.send(text)
    if (outbox.length < MAX_OUTBOX) outbox.push(text)
  },
  subscribe(listener) {
    roomListeners.add(listener)
    return () => roomListeners.delete(listener)
  },
  onReconnected: (listener) => onChannelBound(listener),
})

/**
 * The host ended every login of the member (a ban): the stored login goes, the login screen replaces
 * every screen and says why, as a refused login does.
 */
function loggedOut(reason: string): void {
  clearForLogout()
  void reLaunch(LOGIN_ROUTE).then(() => showModal({ title: '提示', content: reason, showCancel: false }))
}

function handleMessage(data: unknown): void {
  const message = parse(data)
  if (!message) return
  if (message.type === 'rtc' || message.type === 'call_end') {
    for (const listener of [...roomListeners]) listener(message)
    return
  }
  if (message.type === 'logout') return loggedOut(message.reason)
  // for the caller's call screen only: no badge, sound or message list
  if (message.type === 'call_low_balance') return emitBus('call_low_balance', { msg: message })
  const ownId = storedUser().id
  emitBus('newmsg', { msg: message })
  if (!NO_BADGE.includes(message.type)) setTabBarBadge(MESSAGE_TAB, '...')
  const silent = message.type === 'getmessage' && message.silent === 1
  if (!NO_SOUND.includes(message.type) && !silent) playSound()
  switch (message.type) {
    case 'init':
      setStorage('client_id', message.client_id)
      bindMember()
      break
    case 'voice':
    case 'video':
      answerInvitation(message, ownId)
      break
    case 'getmessage':
      publishChatMessage(message)
      break
  }
}

function answerInvitation(
  message: Extract<ChannelMessage, { type: 'voice' | 'video' }>,
  ownId: number | undefined,
): void {
  if (ownId === undefined || String(message.to_id) !== String(ownId)) return
  const parties = Array.isArray(message.info) ? message.info : []
  const caller = parties.filter((p) => String(p?.id) !== String(ownId)).pop()
  void fetchUserSig().then((sig) => {
    if (sig.kind !== 'answered' || !sig.data) return
    const query = {
      userId: String(ownId),
      roomId: String(message.to_id),
      userSig: sig.data,
      userimg: caller?.avatar ?? '',
      username: caller?.name ?? '',
      is_yin: message.type === 'voice' ? '1' : '2',
      is_user: 'true',
    }
    const text = Object.entries(query)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    void navigateTo(`/pages/call/index?${text}`)
  })
}

function publishChatMessage(message: Extract<ChannelMessage, { type: 'getmessage' }>): void {
  const pushed = message.message
  if (!pushed?.msg) return
  const msg: ChatMessage = { ...pushed.msg, type: message.msg_type }
  if (message.msg_type === 'image_type') {
    msg.from_user_id = pushed.from_user_id
    msg.to_user_id = pushed.to_user_id
  }
  emitBus('new_private_msg', { msg })
}

/** The launch-time unread check: one sound and the message-tab badge when any conversation has unread messages. */
export function getmsg(): void {
  void fetchUnreadCheck().then((env) => {
    if (env.kind !== 'answered') return
    const rows: ConversationRow[] = env.data && Array.isArray(env.data.data) ? env.data.data : []
    for (const row of rows) {
      if (Number(row?.read_count ?? 0) !== 0) {
        playSound()
        setTabBarBadge(MESSAGE_TAB, '...')
        return
      }
    }
  })
}
