import type { IncomingMessage, ServerResponse } from 'node:http'
import { RUNTIME_CONFIG_GLOBAL, type RuntimeConfig } from '@ambrelo/protocol'

/**
 * The client's run-time settings as a script of their own (pages allow scripts from this host only,
 * never inline ones); `index.html` loads it before the app. Never cached: a restart on other ports
 * changes it.
 */
export function serveRuntimeConfig(req: IncomingMessage, res: ServerResponse, config: RuntimeConfig): void {
  const body = `globalThis.${RUNTIME_CONFIG_GLOBAL} = ${JSON.stringify(config)};\n`
  res.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}
