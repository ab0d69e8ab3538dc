import type { IncomingMessage, ServerResponse } from 'node:http'
import { isIPv4 } from 'node:net'
import type { Providers } from '../providers/index.ts'
import { sendEnvelope } from '../rpc/rpc.ts'

/** 127.0.0.0/8, ::1 and IPv4 loopback written as IPv6 (::ffff:127.x.x.x): a request from this machine. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  if (address === '::1') return true
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address
  return isIPv4(v4) && v4.startsWith('127.')
}

/**
 * `GET /dev/sms/latest?mobile=…`: the latest code of the console SMS provider's outbox. It answers
 * only requests from this machine; for any other it does not exist, as with every other provider.
 */
export function devSmsLatest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  providers: Pick<Providers, 'sms'>,
): void {
  const latest = providers.sms.latest
  if (!latest || !isLoopbackAddress(req.socket.remoteAddress)) {
    return sendEnvelope(res, { code: 404, msg: '页面不存在', data: '' })
  }
  const code = latest(url.searchParams.get('mobile') ?? '') ?? ''
  res.writeHead(code ? 200 : 404, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  })
  res.end(JSON.stringify({ code }))
}
