// A local stand-in of WeChat Pay API v3 for tests: it checks the merchant's request signature and
// the fields of each order as WeChat Pay does, signs its answers with its own platform key (made in
// the test), keeps its transactions, shows the H5 cashier page, and sends the signed notice with the
// transaction sealed under the API v3 key (AEAD_AES_256_GCM) when one is paid.
import { createCipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  cashierPage,
  listen,
  redirectTo,
  rsaKeyPair,
  sendHtml,
  sendJson,
  type StandinServer,
} from './standin-server.ts'

interface Transaction {
  out_trade_no: string
  transaction_id: string
  appid: string
  mchid: string
  trade_type: 'APP' | 'JSAPI' | 'MWEB'
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  description: string
  notify_url: string
  prepay_id: string
  amount: { total: number; currency: string }
  payer?: { openid: string }
  refunds: Map<string, number>
}

/**
 * The host creates orders over HTTP; a test then pays them through the cashier page or
 * `payPrepay`, which both end in `notify`. `loseNotices` is read at each payment, so it can be
 * switched between two payments.
 */
export interface WechatPayStandin extends StandinServer {
  mchId: string
  appId: string
  /** The settings a host needs to use this stand-in. */
  env: Record<string, string>
  /** When set, paid transactions send no notice: a notice lost on the way. */
  loseNotices: boolean
  /** Notices sent, with the host's answer status (0 for those never sent). */
  notices: { body: string; headers: Record<string, string>; status: number }[]
  /**
   * Gives the live record, not a copy, so its state moves on with later payments and refunds.
   */
  transaction(outTradeNo: string): Transaction | undefined
  /** Pays the transaction of a prepay id, as the WeChat app does after the client's SDK call. */
  payPrepay(prepayId: string): Promise<Transaction>
  /** The headers of a notice body signed with a key that is not WeChat Pay's. */
  forgedHeaders(body: string): Record<string, string>
}

const AUTH = /^WECHATPAY2-SHA256-RSA2048 (.+)$/

/** `now`: the clock of the host under test (ms), which both sides' signature times are read by. */
export async function startWechatPayStandin(now: () => number = Date.now): Promise<WechatPayStandin> {
  // Signature times are whole seconds, while `now` gives milliseconds: 1700000000999 becomes
  // 1700000000.
  const nowS = () => Math.floor(now() / 1000)
  // The two pairs work in opposite directions. The host signs with the merchant's private key and
  // this side verifies; this side signs with the platform's private key and the host verifies with
  // the public key from `env`.
  const merchant = rsaKeyPair()
  const platform = rsaKeyPair()
  const mchId = '1900000109'
  const appId = 'wxd678efh567hg6787'
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  const platformSerial = `PUB_KEY_ID_${randomBytes(12).toString('hex')}`
  // The 16 random bytes become 32 hex characters. `seal` uses those characters themselves as the
  // key, which makes the 32 bytes that AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  const byOrder = new Map<string, Transaction>()
  const byPrepay = new Map<string, Transaction>()

  const platformSign = (text: string) =>
    createSign('RSA-SHA256').update(text).sign(platform.privateKey, 'base64')
  // Signs time, nonce and body, each closed by a newline. `body` must be the exact text that is
  // sent, since serialising the object again could give other bytes.
  const signedHeaders = (body: string) => {
    const timestamp = String(nowS())
    const nonce = randomBytes(16).toString('hex')
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': platformSign(`${timestamp}\n${nonce}\n${body}\n`),
      'Wechatpay-Serial': platformSerial,
      'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
      'Request-ID': randomBytes(8).toString('hex'),
    }
  }
  // Serialises once and hands `sendJson` a string, which it sends unchanged, so the signed text
  // and the sent text are the same. Refusals pass through here too and are signed as well.
  const reply = (res: ServerResponse, status: number, body: object | '') => {
    const text = body === '' ? '' : JSON.stringify(body)
    sendJson(res, status, text, signedHeaders(text))
  }
  const refuse = (res: ServerResponse, status: number, code: string, message: string) =>
    reply(res, status, { code, message })

  /** Whether the merchant signed the request (mchid, serial, time and signature all as they must be). */
  function signedByMerchant(req: IncomingMessage, pathWithQuery: string, body: string): boolean {
    const found = AUTH.exec(String(req.headers.authorization ?? ''))
    if (!found) return false
    // Collects the `name="value"` pairs by name, so the merchant may send them in any order.
    const parts = Object.fromEntries([...found[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (parts.mchid !== mchId || parts.serial_no !== merchantSerial) return false
    // Allows 300 seconds either way on the host's clock: a request 300 seconds old passes, one 301
    // seconds old does not. A test that moves the clock must pass the same `now` to both sides.
    if (Math.abs(nowS() - Number(parts.timestamp)) > 300) return false
    return createVerify('RSA-SHA256')
      .update(`${req.method}\n${pathWithQuery}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`)
      .verify(merchant.publicKey, parts.signature ?? '', 'base64')
  }

  function seal(plain: object) {
    // Six random bytes in hex are 12 characters, the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    const associated = 'transaction'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // The associated data has to be set before the first `update`. It is not encrypted, but
    // decryption fails unless the receiver supplies the same text.
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    // The order counts: the tag exists only after `final`, and the receiver expects it as the last
    // 16 bytes after the ciphertext.
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(plain), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    return { ciphertext: sealed.toString('base64'), nonce, associated_data: associated }
  }

  // Fields left undefined vanish when the object is serialised, so an unpaid order shows neither a
  // transaction id nor a success time. Both the order query and the sealed notice use this view.
  const view = (t: Transaction) => ({
    appid: t.appid,
    mchid: t.mchid,
    out_trade_no: t.out_trade_no,
    transaction_id: t.trade_state === 'NOTPAY' ? undefined : t.transaction_id,
    trade_type: t.trade_type,
    trade_state: t.trade_state,
    trade_state_desc: t.trade_state === 'SUCCESS' ? '支付成功' : '未支付',
    success_time: t.trade_state === 'SUCCESS' ? new Date().toISOString() : undefined,
    payer: t.payer ?? { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: t.amount.total, payer_total: t.amount.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  async function notify(t: Transaction) {
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ...seal(view(t)) },
    })
    const headers = { 'content-type': 'application/json', ...signedHeaders(body) }
    // A lost notice is still built, signed and recorded, so a test can look at it or deliver it
    // later by itself.
    if (standin.loseNotices) return void standin.notices.push({ body, headers, status: 0 })
    // Waits for the host's answer and tries only once; an error status is just recorded. If the
    // host cannot be reached, `fetch` rejects, nothing is recorded and the error goes to whoever
    // paid.
    const answer = await fetch(t.notify_url, { method: 'POST', headers, body })
    standin.notices.push({ body, headers, status: answer.status })
  }

  async function payPrepay(prepayId: string): Promise<Transaction> {
    const t = byPrepay.get(prepayId)
    if (!t) throw new Error(`no prepay ${prepayId}`)
    // Only an unpaid order is paid, so paying twice sends one notice. The state changes before the
    // wait, so the notice already says `SUCCESS` and a second call made meanwhile does nothing.
    if (t.trade_state === 'NOTPAY') {
      t.trade_state = 'SUCCESS'
      await notify(t)
    }
    return t
  }

  /** An order as `/v3/pay/transactions/<kind>` takes it, or the field that is wrong. */
  function order(kind: 'app' | 'jsapi' | 'h5', o: Record<string, any>): Transaction | string {
    // Checks run in order and the first failing one decides the answer. A string result means a
    // refusal, an object means an order.
    if (o.appid !== appId) return 'appid'
    if (o.mchid !== mchId) return 'mchid'
    if (typeof o.description !== 'string' || !o.description || o.description.length > 127)
      return 'description'
    if (typeof o.out_trade_no !== 'string' || !/^[\w*|-]{6,32}$/.test(o.out_trade_no)) return 'out_trade_no'
    if (typeof o.notify_url !== 'string' || !/^https?:\/\//.test(o.notify_url)) return 'notify_url'
    // The amount is a whole number of fen, at least 1; `0`, `0.5` and `'100'` are refused. The
    // integer test comes first because it also catches a missing amount, which the later reads
    // could not survive.
    if (!Number.isSafeInteger(o.amount?.total) || o.amount.total < 1 || o.amount.currency !== 'CNY')
      return 'amount'
    // The expiry is optional, but when given it must be written with the `+08:00` offset; the same
    // moment ending in `Z` is refused.
    if (o.time_expire !== undefined && !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(o.time_expire))
      return 'time_expire'
    if (kind === 'jsapi' && typeof o.payer?.openid !== 'string') return 'payer.openid'
    if (kind === 'h5' && (!o.scene_info?.payer_client_ip || !o.scene_info?.h5_info?.type)) return 'scene_info'
    // Repeating an order is harmless: asking for 600 fen twice under one number returns the first
    // order with its prepay id. Asking for 700 under that number gives `ORDER_NO_USED`.
    const known = byOrder.get(o.out_trade_no)
    if (known) return known.amount.total === o.amount.total ? known : 'ORDER_NO_USED'
    const t: Transaction = {
      out_trade_no: o.out_trade_no,
      transaction_id: `4200${randomBytes(12).toString('hex')}`,
      appid: o.appid,
      mchid: o.mchid,
      trade_type: kind === 'app' ? 'APP' : kind === 'jsapi' ? 'JSAPI' : 'MWEB',
      trade_state: 'NOTPAY',
      description: o.description,
      notify_url: o.notify_url,
      prepay_id: `wx${randomBytes(14).toString('hex')}`,
      amount: { total: o.amount.total, currency: 'CNY' },
      payer: o.payer,
      refunds: new Map(),
    }
    // Both maps hold the same object, so a payment found by prepay id shows up at once in a query
    // by order number.
    byOrder.set(t.out_trade_no, t)
    byPrepay.set(t.prepay_id, t)
    return t
  }

  async function handle(req: IncomingMessage, res: ServerResponse, raw: Buffer) {
    const url = new URL(req.url ?? '/', 'http://standin')
    const body = raw.toString('utf8')
    // The cashier routes come before the signature check because a payer's browser opens them and
    // has no merchant key.
    if (url.pathname === '/cashier' && req.method === 'GET') {
      const t = byPrepay.get(url.searchParams.get('prepay_id') ?? '')
      if (!t) return sendHtml(res, '<p>订单不存在</p>')
      const back = url.searchParams.get('redirect_url') ?? ''
      // Fen become yuan with two decimals, so 1990 shows as 19.90. The return address travels as a
      // hidden field to the payment request.
      return sendHtml(
        res,
        cashierPage('微信支付', (t.amount.total / 100).toFixed(2), t.description, '/cashier/pay', {
          prepay_id: t.prepay_id,
          redirect_url: back,
        }),
      )
    }
    if (url.pathname === '/cashier/pay' && req.method === 'POST') {
      const form = new URLSearchParams(body)
      // The notice has been answered, or recorded as lost, before the browser is sent back. An
      // unknown prepay id throws here, and `listen` turns that into a 500.
      await payPrepay(form.get('prepay_id') ?? '')
      return redirectTo(res, form.get('redirect_url') || '/')
    }
    if (!url.pathname.startsWith('/v3/')) {
      res.writeHead(404)
      return res.end()
    }
    if (!signedByMerchant(req, `${url.pathname}${url.search}`, body))
      return refuse(res, 401, 'SIGN_ERROR', '签名错误')
    const created = /^\/v3\/pay\/transactions\/(app|jsapi|h5)$/.exec(url.pathname)
    if (created && req.method === 'POST') {
      let o: Record<string, unknown>
      try {
        o = JSON.parse(body) as Record<string, unknown>
      } catch {
        return refuse(res, 400, 'PARAM_ERROR', '请求体不是 JSON')
      }
      const t = order(created[1] as 'app' | 'jsapi' | 'h5', o)
      // Must come before the general string test, which would otherwise report a reused number as
      // a wrong parameter with status 400.
      if (t === 'ORDER_NO_USED') return refuse(res, 403, 'ORDER_NO_USED', '商户订单号重复')
      if (typeof t === 'string') return refuse(res, 400, 'PARAM_ERROR', `参数错误：${t}`)
      if (created[1] === 'h5')
        return reply(res, 200, {
          h5_url: `${server.url}/cashier?prepay_id=${t.prepay_id}&package=${randomBytes(4).toString('hex')}`,
        })
      return reply(res, 200, { prepay_id: t.prepay_id })
    }
    const queried = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (queried && req.method === 'GET') {
      if (url.searchParams.get('mchid') !== mchId) return refuse(res, 400, 'PARAM_ERROR', 'mchid')
      // The path is still percent-encoded: an order number may contain `|`, which can arrive as
      // `%7C`.
      const t = byOrder.get(decodeURIComponent(queried[1]!))
      return t ? reply(res, 200, view(t)) : refuse(res, 404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    if (url.pathname === '/v3/refund/domestic/refunds' && req.method === 'POST') {
      const r = JSON.parse(body) as {
        out_trade_no?: string
        out_refund_no?: string
        amount?: { refund?: number; total?: number; currency?: string }
      }
      const t = byOrder.get(r.out_trade_no ?? '')
      if (!t) return refuse(res, 404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      if (!r.out_refund_no) return refuse(res, 400, 'PARAM_ERROR', 'out_refund_no')
      // A known refund number skips the checks and gets its stored amount back: after a refund of
      // 300, repeating that number with 500 still answers 300.
      if (!t.refunds.has(r.out_refund_no)) {
        // A new refund number needs `SUCCESS`, and the first refund ends that state, so a second
        // number for the same order is refused.
        if (t.trade_state !== 'SUCCESS') return refuse(res, 403, 'INVALID_REQUEST', '订单状态不正确')
        if (
          r.amount?.total !== t.amount.total ||
          !r.amount?.refund ||
          r.amount.refund > t.amount.total ||
          r.amount.currency !== 'CNY'
        )
          return refuse(res, 400, 'PARAM_ERROR', '退款金额不正确')
        t.refunds.set(r.out_refund_no, r.amount.refund)
        t.trade_state = 'REFUND'
      }
      return reply(res, 200, {
        refund_id: `5030${randomBytes(10).toString('hex')}`,
        out_refund_no: r.out_refund_no,
        transaction_id: t.transaction_id,
        out_trade_no: t.out_trade_no,
        status: 'PROCESSING',
        amount: { refund: t.refunds.get(r.out_refund_no), total: t.amount.total, currency: 'CNY' },
      })
    }
    return refuse(res, 404, 'NOT_FOUND', '接口不存在')
  }

  const server = await listen(handle)
  const standin: WechatPayStandin = {
    ...server,
    mchId,
    appId,
    env: {
      WECHATPAY_MCH_ID: mchId,
      WECHATPAY_APP_ID: appId,
      WECHATPAY_SERIAL: merchantSerial,
      WECHATPAY_PRIVATE_KEY: merchant.privateKey,
      WECHATPAY_API_V3_KEY: apiV3Key,
      WECHATPAY_PLATFORM_PUBLIC_KEY: platform.publicKey,
      WECHATPAY_BASE_URL: server.url,
    },
    loseNotices: false,
    notices: [],
    transaction: (no) => byOrder.get(no),
    payPrepay,
    // Time, nonce and serial stay as the platform would send them and only the signature comes
    // from a fresh key, so a host that refuses these headers does so because of the signature.
    forgedHeaders(body) {
      const headers = signedHeaders(body)
      const other = rsaKeyPair()
      const text = `${headers['Wechatpay-Timestamp']}\n${headers['Wechatpay-Nonce']}\n${body}\n`
      return {
        'content-type': 'application/json',
        ...headers,
        'Wechatpay-Signature': createSign('RSA-SHA256').update(text).sign(other.privateKey, 'base64'),
      }
    },
  }
  return standin
}
