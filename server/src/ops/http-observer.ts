import type { IncomingMessage, ServerResponse } from 'node:http'
import { performance } from 'node:perf_hooks'
import { Codes } from '@ambrelo/protocol'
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
  /** The request's log: every line names the request. Made on first use (most requests log once). */
  readonly log: Logger
  /** Set for a request of the API endpoint. */
  api: ApiRecord | null
}

/** The request's log is a getter of a class: an object literal with one would get a shape of its own each request. */
class ObservedRequest implements Observed {
  #log: Logger | undefined
  constructor(
    readonly api: ApiRecord | null,
    private readonly hostLog: Logger,
    private readonly reqId: string,
  ) {}

  get log(): Logger {
    return (this.#log ??= this.hostLog.child({ reqId: this.reqId }))
  }
}

type Handler = (req: IncomingMessage, res: ServerResponse, observed: Observed) => Promise<void> | void

/** A request id a proxy may hand on: short, and nothing that could break a log line. */
const REQUEST_ID = /^[\w.:@/+=-]{1,80}$/
/** Probes and scrapes come every few seconds: their lines are for debugging only. */
const QUIET_PATHS = new Set(['/healthz', '/readyz', '/metrics'])

const pathOf = (url: string) => {
  const queryAt = url.indexOf('?')
  // a query is never logged: a GET of the API carries the token in it
  return queryAt < 0 ? url : url.slice(0, queryAt)
}

/**
 * The host's one observer of HTTP: each request gets an id (a trusted proxy's `X-Request-Id`, else
 * one made here), a log that names it, and one line when it is answered or given up (path, status,
 * duration; for the API its method, member and reply code), and the API's requests are counted and
 * timed. It costs a request a few microseconds (`npm run bench -- my-index`): one line, and a child
 * logger only for a request that logs more.
 */
export function observeHttp(
  services: Pick<Services, 'log' | 'metrics' | 'settings' | 'hostId'>,
  /** The path of the API, whose requests are counted and timed; null: a server without one. */
  apiPath: string | null,
  handle: Handler,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> | void {
  const { metrics, settings } = services
  let made = 0
  const requestId = (req: IncomingMessage): string => {
    const given = req.headers['x-request-id']
    if (
      typeof given === 'string' &&
      REQUEST_ID.test(given) &&
      settings.trustedProxies.includes(req.socket.remoteAddress ?? '')
    )
      return given
    return `${services.hostId}-${(++made).toString(36)}`
  }

  return (req, res) => {
    const startedAt = performance.now()
    const path = pathOf(req.url ?? '/')
    const api: ApiRecord | null = path === apiPath ? { method: UNKNOWN_METHOD, userId: null, code: 0 } : null
    const reqId = requestId(req)
    const observed = new ObservedRequest(api, services.log, reqId)
    const ended = () => {
      res.off('finish', ended)
      res.off('close', ended)
      const ms = performance.now() - startedAt
      // the API's lines need no path: it is always the same
      const line: Record<string, unknown> = api
        ? {
            reqId,
            method: api.method,
            member: api.userId,
            reply: api.code,
            verb: req.method,
            status: 0,
            ms: 0,
          }
        : { reqId, verb: req.method, path, status: 0, ms: 0 }
      line.status = res.statusCode
      line.ms = Math.round(ms * 10) / 10
      if (!res.writableFinished) line.aborted = true
      if (api) metrics.apiRequest(api.method, api.code, ms / 1000)
      const { log } = services
      if (res.statusCode >= 500 || api?.code === Codes.serverError) log.error(line, 'request failed')
      else if (QUIET_PATHS.has(path)) log.debug(line, 'request')
      else log.info(line, 'request')
    }
    // sent, or its connection lost first
    res.on('finish', ended)
    res.on('close', ended)
    return handle(req, res, observed)
  }
}
