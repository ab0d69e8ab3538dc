// Payment over plain HTTP: the providers' asynchronous notices (`POST /pay/notify`), and the sandbox
// provider's gateway that the client's sandbox payment sheet talks to (`/pay/sandbox/…`).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Services } from '../core.ts'
import type { Logger } from '../ops/log.ts'
import { payOrderByNo } from '../db/repos/pay-orders.ts'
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
 * `POST /pay/notify`: a provider says an order was paid. Only a notice whose signature holds is
 * read; it credits its order once (see `takeNotice`). "success" tells the provider to stop sending
 * it (also for a repeat); "fail" for a notice that is forged or names another amount or no order.
 */
export async function handlePayNotice(req: IncomingMessage, res: ServerResponse, services: Services) {
  const body = await readBody(req, MAX_BODY_BYTES)
  const fields = Object.fromEntries(new URLSearchParams(body?.toString('utf8') ?? ''))
  const notice = services.providers.pay.verifyNotice(fields)
  if (!notice) {
    services.log.warn('a payment notice with a wrong signature was refused')
    services.events.emit('payment.notice', { result: 'forged' })
    return sendText(res, 400, 'fail')
  }
  // after the transaction of the notice: a notice whose credit rolled back is not counted
  const outcome = await takeNotice(services, notice)
  if (typeof outcome === 'object') {
    services.log.warn({ order: notice.orderNo, reason: outcome.refused }, 'a payment notice was not taken')
    services.events.emit('payment.notice', { result: 'refused' })
    return sendText(res, 400, 'fail')
  }
  services.events.emit('payment.notice', { result: outcome })
  return sendText(res, 200, 'success')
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
  const provider = services.providers.pay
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
