// Payment over plain HTTP: the providers' asynchronous notices (`POST /pay/notify/<provider>`, the
// sandbox's at `/pay/notify`), the page a provider's cashier sends the buyer back to (`/pay/return`),
// and the sandbox provider's gateway that the client's sandbox payment sheet talks to (`/pay/sandbox/…`).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Services } from '../core.ts'
import { unixSeconds } from '../clock.ts'
import { payOrderByNo, recordPayNotice } from '../db/repos/pay-orders.ts'
import type { Logger } from '../ops/log.ts'
import { takeNotice } from '../domain/wallet/orders.ts'
import { isSandboxPay, type PayType, type SandboxPayProvider } from '../providers/pay.ts'
import { readBody } from '../rpc/rpc.ts'

const MAX_BODY_BYTES = 16 * 1024
/** Tries of the sandbox gateway to deliver one notice, and the wait before the first retry. */
const NOTICE_TRIES = 5
const FIRST_RETRY_MS = 1000

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
  res.end(text)
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
  res.end(JSON.stringify(body))
}

/**
 * `POST /pay/notify/<provider>`: a provider says an order was paid. Only a notice whose signature
 * holds is read; it credits its order once (see `takeNotice`). The provider is told to stop sending
 * it when it was taken (also for a repeat), and to send it again otherwise: a notice that is forged
 * or names another amount or no order is never taken.
 */
export async function handlePayNotice(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  providerName: string,
) {
  const provider = services.providers.pay.byName(providerName)
  if (!provider) {
    req.resume()
    return sendText(res, 404, 'fail')
  }
  const answer = (taken: boolean) => {
    const { status, type, body } = provider.answerNotice(taken)
    res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' })
    res.end(body)
  }
  const body = await readBody(req, MAX_BODY_BYTES)
  const notice = body ? await provider.readNotice({ headers: req.headers, body }) : null
  if (!notice) {
    services.log.warn(
      { provider: provider.name },
      'a payment notice whose signature does not hold was refused',
    )
    services.events.emit('payment.notice', { result: 'forged' })
    return answer(false)
  }
  // after the transaction of the notice: a notice whose credit rolled back is not counted
  const outcome = await takeNotice(services, notice)
  await recordPayNotice(
    services.db,
    notice,
    typeof outcome === 'object' ? outcome.refused : outcome,
    unixSeconds(services.clock),
  )
  if (typeof outcome === 'object') {
    services.log.warn({ order: notice.orderNo, reason: outcome.refused }, 'a payment notice was not taken')
    services.events.emit('payment.notice', { result: 'refused' })
    return answer(false)
  }
  services.events.emit('payment.notice', { result: outcome })
  return answer(true)
}

const RETURN_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付结果</title>
<style>body{font:16px/1.6 system-ui,sans-serif;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center;color:#333;background:#f7f7f7}p{margin:0 24px;text-align:center}</style>
<script src="/pay/return.js"></script></head>
<body><p>支付流程已结束，请返回 Ambrelo 查看结果</p></body></html>`
// the cashier was opened by the app in a window of its own: closing it shows the app again
const RETURN_SCRIPT = 'window.close()\n'

/** `GET /pay/return`: where a provider's cashier sends the buyer back; the app learns the outcome from the host. */
export function servePayReturn(res: ServerResponse, script: boolean): void {
  res.writeHead(200, {
    'content-type': script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  })
  res.end(script ? RETURN_SCRIPT : RETURN_PAGE)
}

async function deliver(address: string, fields: Record<string, string>): Promise<boolean> {
  try {
    const reply = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(5000),
    })
    return (await reply.text()) === 'success'
  } catch {
    return false
  }
}

/** Sends the notice at once, and again a few times, further apart, until the host takes it. */
async function sendNotice(log: Logger, address: string, fields: Record<string, string>): Promise<void> {
  if (await deliver(address, fields)) return
  let wait = FIRST_RETRY_MS
  for (let tries = 1; tries < NOTICE_TRIES; tries++, wait *= 2) {
    await new Promise((resolve) => setTimeout(resolve, wait).unref())
    if (await deliver(address, fields)) return
  }
  log.warn({ order: fields.out_trade_no }, 'the sandbox could not deliver a payment notice')
}

interface SandboxRequest {
  pay_type?: unknown
  order?: unknown
}

/** The stored order a sandbox request names by an order the provider signed, or undefined. */
async function namedOrder(services: Services, provider: SandboxPayProvider, body: SandboxRequest) {
  const payType = Number(body.pay_type)
  if (payType !== 2 && payType !== 3) return undefined
  const orderNo = provider.orderNoOf(payType as PayType, body.order)
  const order = orderNo ? await payOrderByNo(services.db, orderNo) : undefined
  return order && order.pay_type === payType ? order : undefined
}

/**
 * The sandbox gateway. `POST /pay/sandbox/checkout` answers the amount of an order for the payment
 * sheet; `POST /pay/sandbox/pay` pays it: the gateway sends the signed notice to this host, as a
 * real provider would to its notify address, and answers once it was handed over.
 */
export async function handleSandboxPay(
  req: IncomingMessage,
  res: ServerResponse,
  services: Services,
  action: 'checkout' | 'pay',
) {
  const provider = services.providers.pay.byName('sandbox')
  if (!isSandboxPay(provider)) {
    req.resume()
    return sendJson(res, 404, { ok: false, msg: '页面不存在' })
  }
  let body: SandboxRequest = {}
  try {
    body = JSON.parse((await readBody(req, MAX_BODY_BYTES))?.toString('utf8') || '{}') as SandboxRequest
  } catch {
    body = {}
  }
  const order = body && typeof body === 'object' ? await namedOrder(services, provider, body) : undefined
  if (!order) return sendJson(res, 400, { ok: false, msg: '订单无效' })
  if (action === 'checkout') {
    return sendJson(res, 200, { ok: true, amount_fen: order.amount_fen, paid: order.status === 'paid' })
  }
  const tradeNo = `SB${order.order_no}`
  const fields = provider.signNotice(
    { orderNo: order.order_no, tradeNo, amountFen: Number(order.amount_fen), paid: true },
    order.pay_type as PayType,
  )
  const address = `http://127.0.0.1:${req.socket.localPort}/pay/notify`
  const first = deliver(address, fields)
  // the buyer has paid whatever the host does with the notice; a notice not taken is sent again
  void first.then((taken) => (taken ? undefined : sendNotice(services.log, address, fields)))
  await first
  return sendJson(res, 200, { ok: true })
}
