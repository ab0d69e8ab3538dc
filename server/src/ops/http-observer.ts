import type { IncomingMessage, ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import { Codes } from '@ambrelo/protocol'
import { pinoHttp, type Options } from 'pino-http'
import type { Services } from '../core.ts'
import type { Logger } from './log.ts'
import { UNKNOWN_METHOD } from './metrics.ts'

/** What the log line and the metrics of a request of the API say: filled in as it is answered. */
export interface ApiRecord {
  /** The method it named, when the host has one of that name; else `UNKNOWN_METHOD`. */
  method: string
  /** The token's member. */
  userId: number | null
  /** The envelope's code; 0 until a reply is sent. */
  code: number
}

/** What the observed handler is given with each request. */
export interface Observed {
  /** The request's log: every line names the request. */
  log: Logger
  /** Set for a request of the API endpoint. */
  api: ApiRecord | null
}

type Handler = (req: IncomingMessage, res: ServerResponse, observed: Observed) => Promise<void> | void

/** A request id a proxy may hand on: short, and nothing that could break a log line. */
const REQUEST_ID = /^[\w.:@/+=-]{1,80}$/
/** Probes and scrapes come every few seconds: their lines are for debugging only. */
const QUIET_PATHS = new Set(['/healthz', '/readyz', '/metrics'])

const OBSERVED = Symbol('observed')
interface Watch {
  startedAt: number
  path: string
  api: ApiRecord | null
}
type WatchedRequest = IncomingMessage & { [OBSERVED]?: Watch; id?: unknown }

const pathOf = (url: string) => {
  const queryAt = url.indexOf('?')
  // a query is never logged: a GET of the API carries the token in it
  return queryAt < 0 ? url : url.slice(0, queryAt)
}

/**
 * The host's one observer of HTTP: each request gets an id (a trusted proxy's `X-Request-Id`, else
 * one made here), a log that names it, and one line when it is answered (path, status, duration;
 * for the API its method, member and reply code), and the API's requests are counted and timed.
 */
export function observeHttp(
  services: Pick<Services, 'log' | 'metrics' | 'settings' | 'hostId'>,
  apiPath: string,
  handle: Handler,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> | void {
  const { metrics, settings } = services
  let made = 0
  const watchOf = (req: IncomingMessage) => (req as WatchedRequest)[OBSERVED]!

  /** The line's fields; the API's metrics are taken here, once per request, as it ends. */
  const ended = (req: IncomingMessage, res: ServerResponse) => {
    const watch = watchOf(req)
    const ms = performance.now() - watch.startedAt
    const line: Record<string, unknown> = {
      verb: req.method,
      path: watch.path,
      status: res.statusCode,
      ms: Math.round(ms * 10) / 10,
    }
    const { api } = watch
    if (api) {
      metrics.apiRequest(api.method, api.code, ms / 1000)
      line.method = api.method
      line.member = api.userId
      line.reply = api.code
    }
    return line
  }

  const options: Options = {
    logger: services.log,
    quietReqLogger: true,
    quietResLogger: true,
    wrapSerializers: false,
    serializers: { req: (req: IncomingMessage) => ({ verb: req.method, path: pathOf(req.url ?? '') }) },
    genReqId(req) {
      const given = req.headers['x-request-id']
      if (
        typeof given === 'string' &&
        REQUEST_ID.test(given) &&
        settings.trustedProxies.includes(req.socket.remoteAddress ?? '')
      )
        return given
      return `${services.hostId}-${(++made).toString(36)}`
    },
    customLogLevel(req, res, error) {
      if (error || res.statusCode >= 500 || watchOf(req).api?.code === Codes.serverError) return 'error'
      return QUIET_PATHS.has(watchOf(req).path) ? 'debug' : 'info'
    },
    customSuccessObject: (req, res) => ended(req, res),
    customErrorObject: (req, res, error) => ({ ...ended(req, res), err: error }),
    customSuccessMessage: () => 'request',
    customErrorMessage: () => 'request failed',
  }
  const logRequest = pinoHttp(options)

  return (req, res) => {
    const path = pathOf(req.url ?? '/')
    const api: ApiRecord | null =
      path === apiPath ? { method: UNKNOWN_METHOD, userId: null, code: 0 } : null
    ;(req as WatchedRequest)[OBSERVED] = { startedAt: performance.now(), path, api }
    logRequest(req, res)
    return handle(req, res, { log: req.log, api })
  }
}
