import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { cryptoRandom, systemClock, type Clock, type Random } from './clock.ts'
import { openDatabase } from './db/database.ts'
import { DomainEvents } from './events.ts'
import { allMethods } from './methods/all.ts'
import { createProviders, type Providers } from './providers/index.ts'
import { startChannel, type Channel } from './realtime/channel.ts'
import { createApiHandler } from './rpc/http.ts'
import type { Services } from './rpc/method.ts'
import { sendEnvelope } from './rpc/rpc.ts'
import type { Settings } from './settings.ts'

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
  close(): Promise<void>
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
  const api = createApiHandler(allMethods, services)
  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host')
    if (url.pathname === '/api.html') {
      void api(req, res, url)
      return
    }
    sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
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
    socketUrl: `ws://127.0.0.1:${channel.port}`,
    httpServer,
    channel,
    async close() {
      await channel.close()
      httpServer.closeAllConnections()
      await new Promise<void>((resolve) => httpServer.close(() => resolve()))
      await db.destroy()
    },
  }
}
