import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo, Socket } from 'node:net'
import type { ChannelMessage } from '@ambrelo/protocol'
import { WebSocketServer, type WebSocket } from 'ws'
import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { markMembersActive } from '../db/repos/members.ts'
import { validLogins } from '../domain/tokens.ts'
import { asRecipientWants, inOrderPerMember } from './notice-flags.ts'
import { pushToAbsentMember } from './offline-push.ts'
import { onPush } from './pushes.ts'
import type { BindOutcome } from './bus.ts'
import { CallRooms } from './call-rooms.ts'
import { ChannelGuard, defaultSocketMax, UNBOUND_LIMIT_MS, type ChannelCaps } from './channel-guard.ts'
import { readOpenFileLimit } from './open-files.ts'

/** The realtime channel of the service host. */
export interface Channel {
  /** The port it listens on. */
  port: number
  /** true when it speaks wss:// (the host has a certificate). */
  secure: boolean
  /** Sends a message to every open connection bound to a user here; returns how many got it. */
  push(userId: number, message: ChannelMessage): number
  /** Binds a connection of this host to a user (the caller has checked the user's token). */
  bind(clientId: string, userId: number, login?: string | null): Promise<BindOutcome>
  /** Users with at least one open bound connection here. */
  onlineUsers(): number[]
  /** Open connections, bound or not. */
  connectionCount(): number
  /** What the channel keeps open at most. */
  caps: ChannelCaps
  /** Resolves once the Web Push notices under way (for members without a connection) are done. */
  notified(): Promise<void>
  /**
   * Drops silent connections and those whose login has ended (a token unused too long), and marks
   * bound users active; runs by itself every 30 s.
   */
  sweep(): Promise<void>
  close(): Promise<void>
}

/** The close code that tells a client the host is going away: it reconnects at once, to another host. */
export const GOING_AWAY = 1001
/** How long a closing host waits for clients to answer its close before it drops them. */
const CLOSE_WAIT_MS = 1000

/** A connection that sends nothing for this long is dropped (the client pings every 40 s). */
export const SILENCE_LIMIT_MS = 120_000
const SWEEP_EVERY_MS = 30_000
/** Largest message a client may send: "PING", or a call-room message with a session description. */
const MAX_CLIENT_MESSAGE_BYTES = 64 * 1024

// Close codes the host gives connections it ends: a clean close, so the app does not reconnect at once.
/** The login the connection was bound with ended. */
export const LOGGED_OUT = 4001
/** It bound no member in time. */
export const CLOSE_UNBOUND = 4002
/** The member opened more connections than the cap: the oldest goes. */
export const CLOSE_REPLACED = 4003
/** How often connections that never bound are looked for. */
const UNBOUND_CHECK_MS = 1000
/** How long a peer has to answer the close frame of a connection the host ends. */
const CLOSE_ANSWER_MS = 2000

interface Connection {
  id: string
  socket: WebSocket
  userId: number | null
  /** The login the connection was bound with (`loginOf` of its token), when known. */
  login: string | null
  lastHeardAt: number
  connectedAt: number
  /** Call-room messages of the connection, handled one after the other. */
  rooms: Promise<void>
}

function createServer(services: Services): { server: http.Server | https.Server; secure: boolean } {
  const { tlsCert, tlsKey } = services.settings
  // a socket that has not asked to upgrade by the time an unbound connection is closed goes too
  const timeouts: http.ServerOptions = {
    headersTimeout: UNBOUND_LIMIT_MS,
    requestTimeout: UNBOUND_LIMIT_MS,
    connectionsCheckingInterval: UNBOUND_CHECK_MS,
  }
  if (tlsCert && tlsKey) {
    const server = https.createServer({
      ...timeouts,
      cert: fs.readFileSync(tlsCert),
      key: fs.readFileSync(tlsKey),
    })
    return { server, secure: true }
  }
  return { server: http.createServer(timeouts), secure: false }
}

const REFUSED_UPGRADE = 'HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n'

/** A call-room message of a client (`{ type: "rtc", … }`), or null. */
function parseRoomMessage(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && (value as { type?: unknown }).type === 'rtc'
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** Starts the realtime channel on a port (0: any free port). */
export async function startChannel(services: Services, port: number): Promise<Channel> {
  const { server, secure } = createServer(services)
  server.on('request', (_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' }).end('WebSocket only')
  })
  const { settings } = services
  const caps: ChannelCaps = {
    max: settings.socketMax || defaultSocketMax(readOpenFileLimit()?.soft ?? null),
    perAddress: settings.socketPerAddress,
    perMember: settings.socketPerMember,
    unboundMs: UNBOUND_LIMIT_MS,
  }
  // the caps hold before a byte of the socket is read, and again when it asks to upgrade
  const guard = new ChannelGuard(caps)
  server.on('connection', (socket: Socket) => guard.accept(socket))
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE_BYTES })
  server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
    if (!guard.admitUpgrade(req)) return void socket.end(REFUSED_UPGRADE)
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })
  const connections = new Map<string, Connection>()
  const byUser = new Map<number, Set<Connection>>()
  /** Connections not bound yet, oldest first. */
  const unbound = new Map<string, Connection>()

  const { bus, log } = services
  const rooms = new CallRooms(services)
  const inRooms = (conn: Connection, work: () => Promise<void>) => {
    conn.rooms = conn.rooms
      .then(work)
      .catch((error: unknown) => log.error({ err: error, conn: conn.id }, 'a call-room message failed'))
  }

  const unbind = (conn: Connection) => {
    if (conn.userId === null) return
    const set = byUser.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) {
      byUser.delete(conn.userId)
      bus.released(conn.userId)
    }
    conn.userId = null
  }

  const forget = (conn: Connection) => {
    if (!connections.has(conn.id)) return
    inRooms(conn, () => rooms.dropped(conn.id))
    unbind(conn)
    unbound.delete(conn.id)
    connections.delete(conn.id)
  }

  /**
   * Ends a connection with a close frame that says why; a peer that does not answer it soon holds
   * its socket no longer.
   */
  const end = (conn: Connection, code: number, reason: string) => {
    forget(conn)
    conn.socket.close(code, reason)
    setTimeout(() => conn.socket.terminate(), CLOSE_ANSWER_MS).unref()
  }

  const send = (conn: Connection, message: ChannelMessage): boolean => {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    conn.socket.send(JSON.stringify(message))
    return true
  }

  const markActive = async (userIds: number[]) => {
    if (userIds.length === 0) return
    try {
      await markMembersActive(services.db, userIds, unixSeconds(services.clock))
    } catch (error) {
      log.error({ err: error }, 'could not mark members active')
    }
  }

  /** Closes the connections that have not bound a member in time. */
  const closeUnbound = () => {
    const now = services.clock.now()
    for (const conn of unbound.values()) {
      if (now - conn.connectedAt < caps.unboundMs) break
      end(conn, CLOSE_UNBOUND, 'unbound')
    }
  }

  wss.on('connection', (socket) => {
    const now = services.clock.now()
    const conn: Connection = {
      id: bus.newClientId(),
      socket,
      userId: null,
      login: null,
      lastHeardAt: now,
      connectedAt: now,
      rooms: Promise.resolve(),
    }
    connections.set(conn.id, conn)
    unbound.set(conn.id, conn)
    socket.on('message', (data, isBinary) => {
      conn.lastHeardAt = services.clock.now()
      if (isBinary) return
      const text = data.toString()
      if (text === 'PING') return void send(conn, { type: 'ping' })
      const message = parseRoomMessage(text)
      if (message) {
        const from = { id: conn.id, userId: conn.userId, send: (m: ChannelMessage) => void send(conn, m) }
        inRooms(conn, () => rooms.receive(from, message))
      }
    })
    socket.on('close', (code) => {
      log.info(
        { conn: conn.id, member: conn.userId, code, ms: services.clock.now() - conn.connectedAt },
        'channel connection closed',
      )
      forget(conn)
    })
    socket.on('error', (error) => {
      log.debug({ err: error, conn: conn.id }, 'channel connection failed')
      forget(conn)
    })
    send(conn, { type: 'init', client_id: conn.id })
  })

  // A push goes over the bus to whichever hosts hold the member's connections; a member connected
  // nowhere gets the notice of a message or invitation through Web Push. Sends still under way are
  // awaited on close, before the database goes.
  const notifying = new Set<Promise<void>>()
  const inOrder = inOrderPerMember()
  const unsubscribe = onPush(services.events, (userId, message) => {
    const { pushSent } = services.metrics
    const sending = inOrder(userId, async () =>
      bus.toMember(userId, await asRecipientWants(services, userId, message)),
    )
      .then(async (reached) => {
        pushSent.inc({ channel: 'socket', result: reached > 0 ? 'delivered' : 'offline' })
        if (reached > 0) return
        const outcome = await pushToAbsentMember(services, userId, message)
        if (outcome !== 'none') pushSent.inc({ channel: 'webpush', result: outcome })
      })
      .catch((error: unknown) => log.error({ err: error, member: userId }, 'could not send a notice'))
      .finally(() => notifying.delete(sending))
    notifying.add(sending)
  })
  // the connections of ended logins close on every host that holds one, told why first when there is
  // a why; after the member's pushes under way (a banned member hears the end of the call first)
  const unsubscribeLogins = services.events.on('logins.ended', ({ memberId, login, reason }) => {
    inOrder(memberId, () => bus.endLogins(memberId, login, reason)).catch((error: unknown) =>
      log.error({ err: error, member: memberId }, "could not end a member's connections"),
    )
  })

  /** Closes the bound connections whose login has ended without a word: a token unused too long. */
  const closeExpired = async () => {
    const bound = [...connections.values()].filter((conn) => conn.login !== null)
    if (bound.length === 0) return
    const logins = [...new Set(bound.map((conn) => conn.login!))]
    const valid = await validLogins(services, logins, unixSeconds(services.clock))
    for (const conn of bound) if (!valid.has(conn.login!)) end(conn, LOGGED_OUT, 'logged out')
  }

  const channel: Channel = {
    port: 0,
    secure,
    push(userId, message) {
      let delivered = 0
      for (const conn of byUser.get(userId) ?? []) if (send(conn, message)) delivered++
      return delivered
    },
    async bind(clientId, userId, login = null) {
      const conn = connections.get(clientId)
      if (!conn) return 'unknown-connection'
      conn.login = login
      unbound.delete(conn.id)
      if (conn.userId !== userId) {
        unbind(conn)
        conn.userId = userId
        const set = byUser.get(userId) ?? new Set<Connection>()
        set.add(conn)
        byUser.set(userId, set)
        // a set keeps the order its connections were bound in: the oldest goes first
        for (const oldest of set) {
          if (set.size <= caps.perMember) break
          end(oldest, CLOSE_REPLACED, 'replaced')
        }
      }
      void markActive([userId])
      // answered once pushes from every host reach the connection
      await bus.held(userId)
      return 'bound'
    },
    onlineUsers: () => [...byUser.keys()],
    async notified() {
      await Promise.allSettled([...notifying])
    },
    connectionCount: () => connections.size,
    caps,
    async sweep() {
      closeUnbound()
      const now = services.clock.now()
      for (const conn of [...connections.values()]) {
        if (now - conn.lastHeardAt < SILENCE_LIMIT_MS) continue
        forget(conn)
        conn.socket.terminate()
      }
      try {
        await closeExpired()
      } catch (error) {
        log.error({ err: error }, 'could not check the logins of connections')
      }
      await markActive([...byUser.keys()])
    },
    async close() {
      clearInterval(sweeper)
      clearInterval(unboundChecker)
      unsubscribe()
      unsubscribeLogins()
      detach()
      await channel.notified()
      // no new connections, then "going away" to every open one: the apps reconnect at once, to a
      // host that is not stopping
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()))
      const closed = [...connections.values()].map(
        ({ socket }) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === socket.CLOSED) return resolve()
            socket.once('close', () => resolve())
            socket.close(GOING_AWAY, 'going away')
          }),
      )
      let waited: NodeJS.Timeout | undefined
      await Promise.race([
        Promise.all(closed),
        new Promise((resolve) => (waited = setTimeout(resolve, CLOSE_WAIT_MS))),
      ])
      clearTimeout(waited)
      for (const conn of connections.values()) conn.socket.terminate()
      connections.clear()
      for (const userId of byUser.keys()) bus.released(userId)
      byUser.clear()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      server.closeAllConnections()
      await stopped
    },
  }

  const sweeper = setInterval(() => void channel.sweep(), SWEEP_EVERY_MS)
  sweeper.unref()
  const unboundChecker = setInterval(closeUnbound, UNBOUND_CHECK_MS)
  unboundChecker.unref()
  const detach = await bus.attach({
    deliver: (userId, message) => channel.push(userId, message),
    bind: (clientId, userId, login) => channel.bind(clientId, userId, login),
    holds: (userId) => byUser.has(userId),
    endLogins(userId, login, reason) {
      for (const conn of [...(byUser.get(userId) ?? [])]) {
        if (login !== undefined && conn.login !== login) continue
        // nothing more is for it: the token it was bound with is gone
        if (reason) send(conn, { type: 'logout', reason })
        end(conn, LOGGED_OUT, 'logged out')
      }
    },
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '0.0.0.0', () => {
      server.off('error', reject)
      resolve()
    })
  })
  channel.port = (server.address() as AddressInfo).port
  return channel
}
