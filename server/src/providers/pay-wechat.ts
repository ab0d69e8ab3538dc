// WeChat Pay API v3 on node's crypto: app, JSAPI and H5 orders, notices (signature checked with
// WeChat Pay's public key, resource opened with the API v3 key), the order query and refunds. Every
// request is signed with the merchant's private key; every reply's signature is checked before its
// body is read.
import type { WechatPayOrder } from '@ambrelo/protocol'
import {
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
} from 'node:crypto'
import type { WechatPaySettings } from '../settings.ts'
import { rfc3339Beijing } from './pay-money.ts'
import { ProviderError, type OrderState, type PayNotice, type PayProvider, type PayScene } from './pay.ts'

/** A reply or notice older (or newer) than this is not taken: a replay. */
const SIGNATURE_WINDOW_S = 5 * 60

/**
 * Looks names up in lower case, so the record must have lower-case keys, as Node's request headers
 * and fetch's `Headers` do. A repeated header yields its first value and a missing one yields '',
 * which callers treat as absent.
 */
const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const value = headers[name.toLowerCase()]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** A decrypted transaction (the resource of a notice, or a query's reply). */
interface Transaction {
  /**
   * Each field is optional because the object is parsed JSON under a type cast; `noticeOf` checks
   * the fields before they are used.
   */
  mchid?: string
  appid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

/**
 * `nowS` gives Unix seconds and serves both the signing of requests and the age check of replies,
 * so a host clock more than five minutes off makes every signed reply fail. The keys are parsed
 * once here, and a malformed PEM throws at creation instead of at the first payment.
 */
export function wechatPay(settings: WechatPaySettings, nowS: () => number): PayProvider {
  const privateKey = createPrivateKey(settings.privateKey)
  const platformKey = createPublicKey(settings.platformPublicKey)
  // AES-256 takes a key of exactly 32 bytes; with any other length `createDecipheriv` throws
  // inside `open`, which turns it into null.
  const apiV3Key = Buffer.from(settings.apiV3Key, 'utf8')

  // Every line ends in a newline, the last one too. A GET with an empty body therefore still signs
  // a final bare newline: `GET\n<path>\n<timestamp>\n<nonce>\n\n`.
  const signLines = (...lines: string[]) =>
    createSign('RSA-SHA256')
      .update(lines.map((line) => `${line}\n`).join(''))
      .sign(privateKey, 'base64')

  /** Whether WeChat Pay signed `body` with these headers, within the time window. */
  function signedByPlatform(headers: Record<string, string | string[] | undefined>, body: string): boolean {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    // The digits test also keeps `Number(timestamp)` from being NaN, because a comparison with NaN
    // is false and would slip past the window check below.
    if (!/^\d{1,12}$/.test(timestamp) || !nonce || !signature) return false
    // The window is inclusive on both sides: at 1000 a timestamp of 700 or 1300 still passes, 699
    // or 1301 does not.
    if (Math.abs(nowS() - Number(timestamp)) > SIGNATURE_WINDOW_S) return false
    try {
      // The signature covers the body exactly as received, so callers must pass the raw text and
      // never JSON that was parsed and written again.
      return createVerify('RSA-SHA256')
        .update(`${timestamp}\n${nonce}\n${body}\n`)
        .verify(platformKey, signature, 'base64')
    } catch {
      return false
    }
  }

  /** One API call: signed, its reply's signature checked; answers the status and the parsed body. */
  async function call(method: 'GET' | 'POST', path: string, payload?: object) {
    // Serialised once, so that the signed string is the very one sent.
    const body = payload ? JSON.stringify(payload) : ''
    const timestamp = String(nowS())
    const nonce = randomBytes(16).toString('hex')
    // `path` must include the query string, and the same timestamp and nonce have to appear in the
    // authorization header, or the signature will not match the request.
    const signature = signLines(method, path, timestamp, nonce, body)
    let reply: Response
    try {
      // An empty body is passed as undefined because fetch rejects a GET that has any body, even
      // ''. An unreachable host or the ten-second timeout becomes a `ProviderError` without a
      // code.
      reply = await fetch(`${settings.baseUrl}${path}`, {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'user-agent': 'ambrelo-host',
          authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serial}"`,
        },
        body: body || undefined,
        signal: AbortSignal.timeout(10_000),
      })
    } catch (error) {
      throw new ProviderError(`WeChat Pay ${path}: ${(error as Error).message}`)
    }
    const text = await reply.text()
    // an answer is read only when WeChat Pay signed it; an error (4xx, 5xx) changes nothing of ours
    // that a forged one could abuse, and gateways in between may answer those unsigned
    if (reply.ok && !signedByPlatform(Object.fromEntries(reply.headers), text))
      throw new ProviderError(`WeChat Pay ${path}: the reply's signature does not hold (${reply.status})`)
    let parsed: Record<string, unknown> = {}
    try {
      parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    } catch {
      throw new ProviderError(`WeChat Pay ${path}: a reply that is not JSON`)
    }
    // Error statuses are returned, not thrown, since callers read them differently: `query` takes
    // one particular 404 as a pending order.
    return { status: reply.status, body: parsed }
  }

  const refused = (body: Record<string, unknown>, what: string) =>
    new ProviderError(`WeChat Pay ${what}: ${String(body.message ?? 'refused')}`, String(body.code ?? ''))

  /** Opens the sealed resource of a notice (AEAD_AES_256_GCM with the API v3 key). */
  function open(resource: {
    ciphertext?: string
    nonce?: string
    associated_data?: string
  }): Transaction | null {
    try {
      // The last 16 bytes are the GCM tag: 116 decoded bytes are 100 of ciphertext and 16 of tag.
      // The nonce and associated data are used as plain text, not base64.
      const sealed = Buffer.from(resource.ciphertext ?? '', 'base64')
      const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce ?? '', 'utf8'))
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
      // `final()` throws when the tag does not match, so altered data never reaches `JSON.parse`.
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
      return JSON.parse(plain.toString('utf8')) as Transaction
    } catch {
      return null
    }
  }

  // Shared by notices and queries. A transaction of another merchant or app, or one without an
  // order number, trade number or whole-number total, gives null; the total check is what
  // justifies the non-null assertions below.
  const noticeOf = (t: Transaction): PayNotice | null =>
    t.mchid === settings.mchId &&
    t.appid === settings.appId &&
    t.out_trade_no &&
    t.transaction_id &&
    Number.isSafeInteger(t.amount?.total)
      ? {
          orderNo: t.out_trade_no,
          tradeNo: t.transaction_id,
          amountFen: t.amount!.total!,
          paid: t.trade_state === 'SUCCESS',
        }
      : null

  const paths: Record<PayScene, string> = {
    app: '/v3/pay/transactions/app',
    jsapi: '/v3/pay/transactions/jsapi',
    h5: '/v3/pay/transactions/h5',
  }

  return {
    name: 'wechatpay',
    payTypes: [3],
    scenes: ['h5', 'jsapi'],
    async prepare(order) {
      // Checked before the call, so no order is created that this buyer could not pay.
      if (order.scene === 'jsapi' && !order.payerOpenid)
        throw new ProviderError('no payer openid', 'NO_OPENID')
      const { status, body } = await call('POST', paths[order.scene], {
        appid: settings.appId,
        mchid: settings.mchId,
        description: order.subject,
        out_trade_no: order.orderNo,
        time_expire: rfc3339Beijing(order.expiresAt),
        notify_url: order.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
        ...(order.scene === 'jsapi' ? { payer: { openid: order.payerOpenid } } : {}),
        ...(order.scene === 'h5'
          ? { scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } } }
          : {}),
      })
      if (status !== 200) throw refused(body, 'order')
      // A fresh pair for the client's own signature, separate from the one `call` used for the
      // request.
      const timestamp = String(nowS())
      const nonce = randomBytes(16).toString('hex')
      if (order.scene === 'h5') {
        if (typeof body.h5_url !== 'string') throw new ProviderError('WeChat Pay order: no h5_url')
        return JSON.stringify({ order_no: order.orderNo, pay_url: body.h5_url })
      }
      if (typeof body.prepay_id !== 'string') throw new ProviderError('WeChat Pay order: no prepay_id')
      if (order.scene === 'jsapi') {
        // JSAPI signs the whole `prepay_id=...` text, whereas the app order below signs the bare
        // id.
        const pkg = `prepay_id=${body.prepay_id}`
        return JSON.stringify({
          order_no: order.orderNo,
          appId: settings.appId,
          timeStamp: timestamp,
          nonceStr: nonce,
          package: pkg,
          signType: 'RSA',
          paySign: signLines(settings.appId, timestamp, nonce, pkg),
        })
      }
      const appOrder: WechatPayOrder = {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: body.prepay_id,
        package: 'Sign=WXPay',
        noncestr: nonce,
        timestamp,
        sign: signLines(settings.appId, timestamp, nonce, body.prepay_id),
      }
      return JSON.stringify(appOrder)
    },
    async readNotice({ headers, body }) {
      const text = body.toString('utf8')
      if (!signedByPlatform(headers, text)) return null
      let notice: { event_type?: string; resource?: Record<string, string> }
      try {
        notice = JSON.parse(text) as typeof notice
      } catch {
        return null
      }
      if (notice.event_type !== 'TRANSACTION.SUCCESS' || !notice.resource) return null
      const transaction = open(notice.resource)
      return transaction ? noticeOf(transaction) : null
    },
    answerNotice: (taken) =>
      taken
        ? { status: 204, type: 'application/json', body: '' }
        : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
    async query(orderNo): Promise<OrderState> {
      // The merchant number belongs to `path` because `call` signs the path together with its
      // query.
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}?mchid=${encodeURIComponent(settings.mchId)}`
      const { status, body } = await call('GET', path)
      // an order WeChat Pay never took (the buyer never reached the cashier)
      if (status === 404 && body.code === 'ORDER_NOT_EXIST') return { state: 'pending' }
      if (status !== 200) throw refused(body, 'query')
      const transaction = body as Transaction
      if (transaction.trade_state === 'SUCCESS') {
        const notice = noticeOf(transaction)
        if (!notice || notice.orderNo !== orderNo) throw new ProviderError('WeChat Pay query: another order')
        return { state: 'paid', notice }
      }
      // Any state not listed, a missing one included, counts as pending.
      return ['CLOSED', 'REVOKED', 'PAYERROR'].includes(String(transaction.trade_state))
        ? { state: 'closed' }
        : { state: 'pending' }
    },
    async refund(request) {
      // `total` is the whole order even for a partial refund: returning 1000 of 3000 fen sends
      // refund 1000, total 3000.
      const { status, body } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.orderNo,
        out_refund_no: request.refundNo,
        reason: request.reason,
        amount: { refund: request.amountFen, total: request.totalFen, currency: 'CNY' },
      })
      // the refund is accepted: it is processed (SUCCESS) or being processed (PROCESSING)
      if (status === 200 && ['SUCCESS', 'PROCESSING'].includes(String(body.status))) return { state: 'done' }
      // These leave the outcome open, so they throw instead of reporting a refusal.
      if (status >= 500 || body.code === 'SYSTEM_ERROR' || body.code === 'FREQUENCY_LIMITED')
        throw refused(body, 'refund')
      return { state: 'refused', reason: String(body.message ?? body.status ?? 'refused') }
    },
  }
}
