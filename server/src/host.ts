import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { cryptoRandom, systemClock, type Clock, type Random } from './clock.ts'
import { openDatabase } from './db/database.ts'
import { DomainEvents } from './events.ts'
import { allMethods } from './methods/all.ts'
import { createProviders, type Providers } from './providers/index.ts'
import { startChannel, type Channel } from './realtime/channel.ts'
import { EMOJI_PATH } from './domain/emoji.ts'
import { createApiHandler } from './rpc/http.ts'
import type { Services } from './rpc/method.ts'
import { sendEnvelope } from './rpc/rpc.ts'
import { seedDatabase, type SeedReport } from './seed/index.ts'
import type { Settings } from './settings.ts'
import { serveClient } from './web/client.ts'
import { serveEmoji } from './web/emoji.ts'
import { sendText } from './web/send-file.ts'
import { serveUpload } from './web/uploads.ts'

export interface HostOptions {
  settings: Settings
  clock?: Clock
  random?: Random
  providers?: Partial<Providers>
}

export interface Host {
  services: Services
  /** Address of the HTTP server, e.g. http://127.0.0.1:8080 */
  url: string
  /** Address of the realtime channel, e.g. ws://127.0.0.1:5151 */
  socketUrl: string
  httpServer: http.Server
  channel: Channel
  /** What seeding did at start (nothing on a database that already had members). */
  seed: SeedReport
  close(): Promise<void>
}

/** `GET /dev/sms/latest?mobile=…`: the latest code of the console SMS provider's outbox. */
function devSmsLatest(res: http.ServerResponse, url: URL, providers: Providers): void {
  const latest = providers.sms.latest
  if (!latest) return sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
  const code = latest(url.searchParams.get('mobile') ?? '') ?? ''
  const body = JSON.stringify({ code })
  res.writeHead(code ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(body)
}

function route(req: http.IncomingMessage, res: http.ServerResponse, services: Services, api: ReturnType<typeof createApiHandler>) {
  const url = new URL(req.url ?? '/', 'http://host')
  const { pathname } = url
  if (pathname === '/api.html') return api(req, res, url)
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume()
    return sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
  }
  if (pathname.startsWith('/uploads/')) return serveUpload(req, res, url, services)
  if (pathname.startsWith(EMOJI_PATH)) return serveEmoji(req, res, url, services.settings.clientDir)
  if (pathname === '/dev/sms/latest') return devSmsLatest(res, url, services.providers)
  if (pathname.startsWith('/dev/')) return sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
  return serveClient(req, res, url, services.settings.clientDir)
}

/** Starts the whole service host: database, HTTP endpoint and realtime channel. */
export async function startHost(options: HostOptions): Promise<Host> {
  const { settings } = options
  const { db } = await openDatabase(settings.dataDir)
  const services: Services = {
    db,
    clock: options.clock ?? systemClock,
    random: options.random ?? cryptoRandom,
    events: new DomainEvents(),
    settings,
    providers: { ...createProviders(settings), ...options.providers },
  }
  const seed = await seedDatabase(services)
  const api = createApiHandler(allMethods, services)
  const httpServer = http.createServer((req, res) => {
    Promise.resolve()
      .then(() => route(req, res, services, api))
      .catch((error: unknown) => {
        console.error('[http] request failed:', error)
        if (!res.headersSent) sendText(res, 500, '服务器繁忙，请稍后再试')
        else res.destroy()
      })
  })
  // a request line that cannot be parsed gets a plain 400, never a stack
  httpServer.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n')
    else socket.destroy()
  })
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject)
    httpServer.listen(settings.port, '0.0.0.0', () => resolve())
  })
  const port = (httpServer.address() as AddressInfo).port
  const channel = await startChannel(services, settings.socketPort)
  return {
    services,
    url: `http://127.0.0.1:${port}`,
    socketUrl: `${channel.secure ? 'wss' : 'ws'}://127.0.0.1:${channel.port}`,
    httpServer,
    channel,
    seed,
    async close() {
      await channel.close()
      httpServer.closeAllConnections()
      await new Promise<void>((resolve) => httpServer.close(() => resolve()))
      await db.destroy()
    },
  }
}
