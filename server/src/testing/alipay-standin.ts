// A local stand-in of Alipay's open platform gateway for tests: it checks the app's RSA2 signature
// and the fields of each request as Alipay does, answers signed with its own key (made in the test),
// keeps its trades, shows a cashier page for mobile-web payment, and sends the signed asynchronous
// notice to the order's notify address when a trade is paid.
import { createSign, createVerify, randomBytes } from 'node:crypto'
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

interface Trade {
  outTradeNo: string
  tradeNo: string
  totalAmount: string
  subject: string
  notifyUrl: string
  returnUrl: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  refunds: Map<string, string>
}

export interface AlipayStandin extends StandinServer {
  gateway: string
  appId: string
  /** The settings a host needs to use this stand-in. */
  env: Record<string, string>
  /** When set, paid trades send no notice: a notice lost on the way. */
  loseNotices: boolean
  /** Notices sent, with the host's answer ("lost" for those never sent). */
  notices: { fields: Record<string, string>; answer: string }[]
  trade(outTradeNo: string): Trade | undefined
  /** Pays an app order string as the Alipay app would (after checking its signature). */
  payAppOrder(orderString: string): Promise<Trade>
  /** The buyer pays a trade the cashier shows. */
  pay(outTradeNo: string): Promise<Trade>
  /** The fields of a notice re-signed with a key that is not Alipay's. */
  forged(fields: Record<string, string>): Record<string, string>
}

/** The text Alipay signs: every field but `sign` (and for notices `sign_type`), sorted, as key=value. */
const signContent = (fields: Record<string, string>, without: string[]) =>
  Object.keys(fields)
    .filter((key) => !without.includes(key) && fields[key] !== '' && fields[key] !== undefined)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')

const beijingNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

export async function startAlipayStandin(): Promise<AlipayStandin> {
  const app = rsaKeyPair()
  const alipay = rsaKeyPair()
  const appId = `2021${randomBytes(6).toString('hex').replace(/\D/g, '7').slice(0, 12)}`
  const trades = new Map<string, Trade>()
  const sign = (text: string) =>
    createSign('RSA-SHA256').update(text, 'utf8').sign(alipay.privateKey, 'base64')

  /** The fields of a request whose app signature holds, or the reason it does not. */
  function checked(fields: Record<string, string>): string | null {
    if (fields.app_id !== appId) return 'isv.invalid-app-id'
    if (fields.sign_type !== 'RSA2' || fields.charset !== 'utf-8' || fields.version !== '1.0')
      return 'isv.invalid-parameter'
    if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(fields.timestamp ?? '')) return 'isv.invalid-timestamp'
    const holds = createVerify('RSA-SHA256')
      .update(signContent(fields, ['sign']), 'utf8')
      .verify(app.publicKey, fields.sign ?? '', 'base64')
    return holds ? null : 'isv.invalid-signature'
  }

  function bizOf(fields: Record<string, string>): Record<string, string> | null {
    try {
      return JSON.parse(fields.biz_content ?? '') as Record<string, string>
    } catch {
      return null
    }
  }

  /** Records the trade an order asks for, or names the field that is wrong. */
  function open(fields: Record<string, string>, productCode: string): Trade | string {
    const biz = bizOf(fields)
    if (!biz) return 'isv.missing-biz-content'
    if (biz.product_code !== productCode) return 'isv.invalid-product-code'
    if (!/^[\w-]{1,64}$/.test(biz.out_trade_no ?? '')) return 'isv.invalid-out-trade-no'
    if (!/^\d+\.\d{2}$/.test(biz.total_amount ?? '') || !(Number(biz.total_amount) > 0))
      return 'isv.invalid-total-amount'
    if (!biz.subject) return 'isv.missing-subject'
    if (!/^https?:\/\//.test(fields.notify_url ?? '')) return 'isv.invalid-notify-url'
    const known = trades.get(biz.out_trade_no!)
    if (known) return known.totalAmount === biz.total_amount ? known : 'ACQ.CONTEXT_INCONSISTENT'
    const trade: Trade = {
      outTradeNo: biz.out_trade_no!,
      tradeNo: `2026${randomBytes(10).toString('hex')}`,
      totalAmount: biz.total_amount!,
      subject: biz.subject,
      notifyUrl: fields.notify_url!,
      returnUrl: fields.return_url ?? '',
      status: 'WAIT_BUYER_PAY',
      refunds: new Map(),
    }
    trades.set(trade.outTradeNo, trade)
    return trade
  }

  async function notify(trade: Trade): Promise<void> {
    const fields: Record<string, string> = {
      notify_time: beijingNow(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      buyer_pay_amount: trade.totalAmount,
      subject: trade.subject,
      gmt_payment: beijingNow(),
    }
    fields.sign = sign(signContent(fields, ['sign', 'sign_type']))
    if (standin.loseNotices) return void standin.notices.push({ fields, answer: 'lost' })
    const reply = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields),
    })
    standin.notices.push({ fields, answer: await reply.text() })
  }

  async function pay(outTradeNo: string): Promise<Trade> {
    const trade = trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    if (trade.status === 'WAIT_BUYER_PAY') {
      trade.status = 'TRADE_SUCCESS'
      await notify(trade)
    }
    return trade
  }

  /** The notice fields signed with another key: what a forger could send. */
  const forged = (fields: Record<string, string>) => {
    const other = rsaKeyPair()
    const text = signContent(fields, ['sign', 'sign_type'])
    return { ...fields, sign: createSign('RSA-SHA256').update(text, 'utf8').sign(other.privateKey, 'base64') }
  }

  /** A gateway reply: `{ "<method>_response": {…}, "sign": "…" }`, signed over the inner object's text. */
  function answer(res: ServerResponse, method: string, inner: Record<string, unknown>) {
    const text = JSON.stringify(inner)
    const key = `${method.replaceAll('.', '_')}_response`
    sendJson(res, 200, `{"${key}":${text},"sign":"${sign(text)}"}`)
  }

  const refused = (res: ServerResponse, method: string, subCode: string, subMsg = subCode) =>
    answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  function gateway(res: ServerResponse, fields: Record<string, string>): void {
    const method = fields.method ?? ''
    const wrong = checked(fields)
    if (wrong)
      return answer(res, method, { code: '40002', msg: 'Invalid Arguments', sub_code: wrong, sub_msg: wrong })
    const biz = bizOf(fields) ?? {}
    const trade = trades.get(biz.out_trade_no ?? '')
    if (method === 'alipay.trade.query') {
      if (!trade) return refused(res, method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        trade_status: trade.status,
        total_amount: trade.totalAmount,
      })
    }
    if (method === 'alipay.trade.refund') {
      if (!trade) return refused(res, method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
      if (!biz.out_request_no) return refused(res, method, 'ACQ.INVALID_PARAMETER', '缺少退款请求号')
      // the same refund asked again is the same refund
      if (!trade.refunds.has(biz.out_request_no)) {
        if (trade.status !== 'TRADE_SUCCESS')
          return refused(res, method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        if (biz.refund_amount !== trade.totalAmount)
          return refused(res, method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        trade.refunds.set(biz.out_request_no, biz.refund_amount)
        trade.status = 'TRADE_CLOSED'
      }
      return answer(res, method, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        fund_change: 'Y',
        refund_fee: trade.refunds.get(biz.out_request_no),
      })
    }
    return answer(res, method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
  }

  async function handle(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const url = new URL(req.url ?? '/', 'http://standin')
    const fields = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(body.toString('utf8'))),
    }
    if (url.pathname === '/gateway.do' && req.method === 'GET' && fields.method === 'alipay.trade.wap.pay') {
      const wrong = checked(fields)
      const trade = wrong ?? open(fields, 'QUICK_WAP_WAY')
      if (typeof trade === 'string') return sendHtml(res, `<p>支付请求错误：${trade}</p>`)
      return sendHtml(
        res,
        cashierPage('支付宝', trade.totalAmount, trade.subject, '/cashier/pay', {
          out_trade_no: trade.outTradeNo,
        }),
      )
    }
    if (url.pathname === '/gateway.do' && req.method === 'POST') return gateway(res, fields)
    if (url.pathname === '/cashier/pay' && req.method === 'POST') {
      const trade = await pay(fields.out_trade_no ?? '')
      const back = new URL(trade.returnUrl)
      back.searchParams.set('out_trade_no', trade.outTradeNo)
      back.searchParams.set('trade_no', trade.tradeNo)
      return redirectTo(res, back.toString())
    }
    res.writeHead(404)
    res.end()
  }

  const server = await listen(handle)
  const standin: AlipayStandin = {
    ...server,
    gateway: `${server.url}/gateway.do`,
    appId,
    env: {
      ALIPAY_APP_ID: appId,
      ALIPAY_PRIVATE_KEY: app.privateKey,
      ALIPAY_PUBLIC_KEY: alipay.publicKey,
      ALIPAY_GATEWAY: `${server.url}/gateway.do`,
    },
    loseNotices: false,
    notices: [],
    trade: (no) => trades.get(no),
    async payAppOrder(orderString) {
      const fields = Object.fromEntries(new URLSearchParams(orderString))
      if (fields.method !== 'alipay.trade.app.pay') throw new Error(`not an app order: ${fields.method}`)
      const wrong = checked(fields)
      if (wrong) throw new Error(`Alipay refuses the order: ${wrong}`)
      const trade = open(fields, 'QUICK_MSECURITY_PAY')
      if (typeof trade === 'string') throw new Error(`Alipay refuses the order: ${trade}`)
      return pay(trade.outTradeNo)
    },
    pay,
    forged,
  }
  return standin
}
