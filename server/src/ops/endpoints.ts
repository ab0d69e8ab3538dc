import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Services } from '../core.ts'
import type { Readiness } from './readiness.ts'

/** The operator's endpoints: `serveOps` answers them. */
export const OPS_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics'])

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify(body))
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip']

/**
 * Who may read the metrics: with a token, whoever presents it; without one, this machine only, and
 * not a request a proxy on this machine passed on from elsewhere.
 */
function mayReadMetrics(req: IncomingMessage, token: string): boolean {
  if (token) {
    const given = Buffer.from(req.headers.authorization?.replace(/^Bearer\s+/i, '') ?? '')
    const expected = Buffer.from(token)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && FORWARDED.every((name) => !req.headers[name])
}

/**
 * Answers `GET /healthz` (the process is up), `/readyz` (it can take work: 503 naming what failed)
 * and `/metrics` (Prometheus text), for a path of `OPS_PATHS`. Any server of the host may mount it.
 */
export async function serveOps(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  services: Pick<Services, 'metrics' | 'settings' | 'hostId'>,
  readiness: Readiness,
): Promise<void> {
  if (path === '/healthz') {
    return sendJson(res, 200, { status: 'ok', host: services.hostId, uptime_s: Math.round(process.uptime()) })
  }
  if (path === '/readyz') {
    const report = await readiness.report()
    const status = report.ready ? 'ready' : report.closing ? 'closing' : 'not ready'
    return sendJson(res, report.ready ? 200 : 503, { status, checks: report.checks })
  }
  if (!mayReadMetrics(req, services.settings.metricsToken)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden\n')
    return
  }
  const { contentType, text } = await services.metrics.render()
  res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(text)
}
