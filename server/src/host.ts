import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DestinationStream } from 'pino'
import { RUNTIME_CONFIG_PATH, type RuntimeConfig } from '@ambrelo/protocol'
import { adminCommands } from './admin/commands/index.ts'
import { handleAdmin } from './admin/http.ts'
import { startConsole, type ConsoleServer } from './console/http.ts'
import { liftEndedBans } from './domain/bans.ts'
import { sweepOperatorSessions } from './domain/operators.ts'
import { operatorKey } from './admin/key.ts'
import { openDatabase } from './db/database.ts'
import { countConnectedCalls } from './db/repos/calls.ts'
import { whileAlone } from './db/dialect.ts'
import { allMethods } from './methods/all.ts'
import { startChannel, type Channel } from './realtime/channel.ts'
import { publicIceServers } from './realtime/turn.ts'
import { sweepCalls } from './domain/calls.ts'
import { reconcileOrders } from './domain/wallet/reconcile.ts'
import { EMOJI_PATH } from './domain/emoji.ts'
import { sweepTempFiles } from './providers/storage.ts'
import { createApiHandler, originOf } from './rpc/http.ts'
import type { Services } from './core.ts'
import { sendEnvelope } from './rpc/rpc.ts'
import { seedHere, seedInChild } from './seed-runner.ts'
import type { SeedReport } from './seed/index.ts'
import { createServices, type ServiceOverrides } from './services.ts'
import { watchCalls } from './domain/matching.ts'
import { OPS_PATHS, serveOps } from './ops/endpoints.ts'
import { observeHttp, type Observed } from './ops/http-observer.ts'
import { createLogger, type Logger } from './ops/log.ts'
import { UNKNOWN_METHOD } from './ops/metrics.ts'
import { createReadiness, type Readiness } from './ops/readiness.ts'
import type { Settings } from './settings.ts'
import { serveClient } from './web/client.ts'
import { devSmsLatest } from './web/dev-sms.ts'
import { handleOAuthPage } from './web/oauth.ts'
import { handlePayNotice, handleSandboxPay, servePayReturn } from './web/pay.ts'
import { serveRuntimeConfig } from './web/runtime-config.ts'
import { serveCityOf } from './web/geo.ts'
import { serveEmoji } from './web/emoji.ts'
import { sendText } from './web/send-file.ts'
import { serveUpload } from './web/uploads.ts'

/** Longest a closing host waits for the requests under way. */
const DRAIN_MS = 5000

export interface HostOptions extends ServiceOverrides {
  settings: Settings
  /**
   * Seed in a child process (with the system clock and randomness), so that the host never loads
   * the seed modules and keeps none of the memory seeding takes. Tests seed in-process.
   */
  seedInChild?: boolean
  /** Where the host's log lines go (stdout by default); tests read them. */
  logDestination?: DestinationStream
  /**
   * false: no request log lines and no request metrics, only what the host would do without them;
   * the benchmark of what observing costs compares the two.
   */
  observeRequests?: boolean
}

export interface Host {
  services: Services
  /** Address of the HTTP server, e.g. http://127.0.0.1:8080 */
  url: string
  /** Address of the realtime channel, e.g. ws://127.0.0.1:5151 */
  socketUrl: string
  /** Address of the operator console, e.g. http://127.0.0.1:8090 */
  consoleUrl: string
  httpServer: http.Server
  channel: Channel
  /** What seeding did at start (nothing on a database that already had members). */
  seed: SeedReport
  /** Whether the host can take work (`/readyz`); it turns not ready as soon as it starts closing. */
  readiness: Readiness
  close(): Promise<void>
}

/** The parts of the host a request may reach. */
interface Routes {
  services: Services
  api: ReturnType<typeof createApiHandler>
  runtime: RuntimeConfig
  adminKey: string
  readiness: Readiness
}

const API_PATH = '/api.html'

function route(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  { services, api, runtime, adminKey, readiness }: Routes,
  observed: Observed,
): Promise<void> | void {
  const target = req.url ?? '/'
  const queryAt = target.indexOf('?')
  // the observer matched the API on the raw path: it is most of the traffic and needs no URL object
  if (observed.api) {
    return api(req, res, queryAt < 0 ? '' : target.slice(queryAt + 1), observed)
  }
  const url = new URL(target, 'http://host')
  const { pathname } = url
  if (pathname === '/admin' && req.method === 'POST') {
    return handleAdmin(req, res, services, adminCommands, adminKey)
  }
  if (pathname === '/pay/notify' && req.method === 'POST')
    return handlePayNotice(req, res, services, 'sandbox')
  if (pathname.startsWith('/pay/notify/') && req.method === 'POST')
    return handlePayNotice(req, res, services, pathname.slice('/pay/notify/'.length))
  if (pathname === '/pay/sandbox/checkout' && req.method === 'POST')
    return handleSandboxPay(req, res, services, 'checkout')
  if (pathname === '/pay/sandbox/pay' && req.method === 'POST')
    return handleSandboxPay(req, res, services, 'pay')
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume()
    return sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
  }
  if (OPS_PATHS.has(pathname)) return serveOps(req, res, pathname, services, readiness)
  if (pathname.startsWith('/uploads/')) return serveUpload(req, res, url, services, adminKey)
  if (pathname.startsWith(EMOJI_PATH)) return serveEmoji(req, res, url, services.settings.clientDir)
  if (pathname === RUNTIME_CONFIG_PATH) return serveRuntimeConfig(req, res, runtime)
  if (pathname === '/geo/city') return serveCityOf(res, url)
  if (pathname.startsWith('/oauth/'))
    return handleOAuthPage(res, url, services, originOf(req, services.settings.publicUrl))
  if (pathname === '/pay/return' || pathname === '/pay/return.js')
    return servePayReturn(res, pathname.endsWith('.js'))
  if (pathname === '/dev/sms/latest') return devSmsLatest(req, res, url, services.providers)
  if (pathname.startsWith('/dev/')) return sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
  return serveClient(req, res, url, services.settings)
}

/** Starts the whole service host: database, HTTP endpoint and realtime channel. */
export async function startHost(options: HostOptions): Promise<Host> {
  const { settings } = options
  // names this process among the hosts of one service; never from the injected randomness, which
  // tests seed alike for every host
  const hostId = options.hostId ?? randomBytes(4).toString('hex')
  const log: Logger =
    options.log ?? createLogger({ level: settings.logLevel, hostId, destination: options.logDestination })
  // the child has finished with the database before this process opens it
  const seededApart = options.seedInChild ? await seedInChild(settings) : undefined
  const database = await openDatabase(settings, { hotCache: true, log })
  const { db, hotCache } = database
  const redis = settings.redisUrl
    ? // the Redis client is loaded only by hosts that share one
      await import('./cluster/redis.ts')
        .then(({ connectRedis }) => connectRedis(settings.redisUrl, settings.redisPrefix, log))
        .catch(async (error: unknown) => {
          await database.close()
          throw error
        })
    : undefined
  const services = createServices(db, settings, {
    ...options,
    hotCache,
    redis,
    hostId,
    log,
    backupDatabase: database.backup,
  })
  const readiness = createReadiness({ db, redis, log })
  const release = async () => {
    await services.bus.close()
    await redis?.close()
    await database.close()
  }
  await sweepTempFiles(settings)
  // hosts starting together on one PostgreSQL database seed one after the other, never twice
  const seed = seededApart ?? (await whileAlone(db, (locked) => seedHere({ ...services, db: locked })))
  const api = createApiHandler(allMethods, services)
  const adminKey = await operatorKey(settings)
  // the channel first: the client's run-time settings name its port
  const channel = await startChannel(services, settings.socketPort).catch(async (error: unknown) => {
    await release()
    throw error
  })
  const stopWatchingCalls = watchCalls(services)
  services.metrics.measure({
    connections: () => channel.connectionCount(),
    membersBound: () => channel.onlineUsers().length,
    liveCalls: () => countConnectedCalls(db),
    ready: async () => (await readiness.report()).ready,
  })
  const runtime: RuntimeConfig = {
    // behind a proxy the client reaches the channel at the proxy's port, with the proxy's certificate
    socketPort: settings.publicSocketPort || channel.port,
    socketSecure: channel.secure || settings.publicSocketSecure,
    webPushKey: services.providers.push.publicKey,
    // only when set: without them a client offers only its own addresses; accounts come with a call
    ...(publicIceServers(settings).length ? { iceServers: publicIceServers(settings) } : {}),
    ...(settings.payProviders.includes('sandbox') ? {} : { payPages: true }),
    ...(settings.oauthProviders.includes('sandbox') ? {} : { oauthPages: true }),
  }
  const routes: Routes = { services, api, runtime, adminKey, readiness }
  // requests being answered: a closing host answers them before the database goes
  const answering = new Set<Promise<void>>()
  const answer = (req: http.IncomingMessage, res: http.ServerResponse, observed: Observed) => {
    const failed = (error: unknown) => {
      observed.log.error({ err: error }, 'the request failed')
      if (!res.headersSent) sendText(res, 500, '服务器繁忙，请稍后再试')
      else res.destroy()
    }
    try {
      const work = route(req, res, routes, observed)
      if (!work) return
      const tracked: Promise<void> = work.catch(failed).finally(() => answering.delete(tracked))
      answering.add(tracked)
    } catch (error) {
      failed(error)
    }
  }
  const httpServer = http.createServer(
    options.observeRequests === false
      ? (req, res) => {
          const isApi = (req.url ?? '').split('?', 1)[0] === API_PATH
          const api = isApi ? { method: UNKNOWN_METHOD, userId: null, code: 0 } : null
          answer(req, res, { log, api })
        }
      : observeHttp(services, API_PATH, answer),
  )
  // a request line that cannot be parsed gets a plain 400, never a stack
  // a request that cannot be parsed (for example a query over the header limit) still gets an envelope
  httpServer.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy()
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
    const body = JSON.stringify({ code: 400, msg: tooLarge ? '请求内容过大' : '请求格式错误', data: '' })
    const status = tooLarge ? '200 OK' : '400 Bad Request'
    socket.end(
      `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    )
  })
  // the first 热门 ranking before the first request, so that none waits for it
  await services.hotRanking.start()
  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject)
      httpServer.listen(settings.port, '0.0.0.0', () => resolve())
    })
  } catch (error) {
    await services.hotRanking.stop()
    await channel.close()
    await release()
    throw error
  }
  const port = (httpServer.address() as AddressInfo).port
  let operatorConsole: ConsoleServer
  try {
    operatorConsole = await startConsole(services, adminKey)
  } catch (error) {
    httpServer.close()
    await services.hotRanking.stop()
    await channel.close()
    await release()
    throw error
  }
  // bans whose end has passed, and console sessions idle for too long, go once a minute
  const consoleSweeper = setInterval(() => {
    void liftEndedBans(services).catch((error: unknown) =>
      log.error({ err: error }, 'the sweep of ended bans failed'),
    )
    void sweepOperatorSessions(services).catch(() => {})
  }, 60_000)
  consoleSweeper.unref()
  const callSweeper = settings.callSweepMs
    ? setInterval(() => void sweepCalls(services), settings.callSweepMs)
    : undefined
  callSweeper?.unref()
  const payReconciler = settings.payReconcileMs
    ? setInterval(
        () =>
          void reconcileOrders(services).catch((error: unknown) =>
            log.error({ err: error }, 'the reconciliation of orders failed'),
          ),
        settings.payReconcileMs,
      )
    : undefined
  payReconciler?.unref()
  return {
    services,
    url: `http://127.0.0.1:${port}`,
    socketUrl: `${channel.secure ? 'wss' : 'ws'}://127.0.0.1:${channel.port}`,
    consoleUrl: operatorConsole.url,
    httpServer,
    channel,
    seed,
    readiness,
    async close() {
      // proxies that ask are told at once to send no more work here, and given time to hear it
      readiness.close()
      log.info({ delayMs: settings.stopDelayMs }, 'the host is stopping')
      if (settings.stopDelayMs) await new Promise((resolve) => setTimeout(resolve, settings.stopDelayMs))
      clearInterval(callSweeper)
      clearInterval(payReconciler)
      clearInterval(consoleSweeper)
      await operatorConsole.close()
      // no new requests; those under way (a rolling restart behind a proxy) are answered first
      const stopped = new Promise<void>((resolve) => httpServer.close(() => resolve()))
      httpServer.closeIdleConnections()
      let waited: NodeJS.Timeout | undefined
      await Promise.race([
        Promise.allSettled([...answering]),
        new Promise((resolve) => (waited = setTimeout(resolve, DRAIN_MS))),
      ])
      clearTimeout(waited)
      httpServer.closeAllConnections()
      await stopped
      await services.hotRanking.stop()
      await services.pictures.settled()
      stopWatchingCalls()
      await channel.close()
      await release()
      log.info('the host has stopped')
    },
  }
}
