import type { PayScene, WechatPayOrder } from '@ambrelo/protocol'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayProviderName } from '../settings.ts'

/** 2 Alipay, 3 WeChat Pay. */
export type PayType = 2 | 3

export type { PayScene, WechatPayOrder }

/** What the provider is asked to collect. */
export interface ProviderOrder {
  orderNo: string
  payType: PayType
  amountFen: number
  /** What the buyer sees on the provider's sheet. */
  subject: string
  /** Unix seconds. */
  createdAt: number
  /** Unix seconds after which the provider no longer takes the payment. */
  expiresAt: number
  scene: PayScene
  /** The host's notice address for this provider (absolute). */
  notifyUrl: string
  /** Where the provider's page sends the buyer back (scene h5). */
  returnUrl: string
  /** The buyer's network address (WeChat Pay H5 asks for it). */
  clientIp: string
  /** The buyer's openid at the WeChat app of the payment (scene jsapi). */
  payerOpenid?: string
}

/** A payment notice the provider vouched for. */
export interface PayNotice {
  orderNo: string
  tradeNo: string
  amountFen: number
  /** false: the provider reports a trade that did not succeed (closed, failed). */
  paid: boolean
}

/** A notice request as it reached the host. */
export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** The provider's view of an order: paid (with the trade), still payable, or over unpaid. */
export type OrderState = { state: 'paid'; notice: PayNotice } | { state: 'pending' } | { state: 'closed' }

/** What became of a refund request: taken by the provider, or refused (with the provider's reason). */
export type RefundOutcome = { state: 'done' } | { state: 'refused'; reason: string }

export interface RefundRequest {
  orderNo: string
  refundNo: string
  amountFen: number
  /** What the order collected. */
  totalFen: number
  reason: string
}

/** The provider's own failure (refused request, wrong signature, unreachable), with its code when it gave one. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message)
  }
}

export interface PayProvider {
  readonly name: PayProviderName
  /** The pay types this provider collects. */
  readonly payTypes: readonly PayType[]
  /** Scenes it knows beyond `app`. */
  readonly scenes: readonly PayScene[]
  /**
   * The reply data of `order.return_pay`: the WeChat Pay order as JSON text or the Alipay order string
   * (scene app), or the JSON of a `PayPage` or a `WechatJsapiOrder`.
   */
  prepare(order: ProviderOrder): Promise<string>
  /** The notice a request carries, or null when its signature or fields do not hold. */
  readNotice(request: NoticeRequest): Promise<PayNotice | null>
  /** The answer the provider expects to a notice: taken (stop sending) or not (send it again). */
  answerNotice(taken: boolean): { status: number; type: string; body: string }
  /** Asks the provider about an order. Throws `ProviderError` when it cannot tell. */
  query(orderNo: string, payType: PayType): Promise<OrderState>
  /** Gives a paid order's money back. Throws `ProviderError` when the outcome is unknown. */
  refund(request: RefundRequest): Promise<RefundOutcome>
}

/** The sandbox gateway's side: it reads the orders it signed and signs the notices it sends. */
export interface SandboxPayProvider extends PayProvider {
  /** The order number of an order the provider signed (the WeChat object or the Alipay string), or null. */
  orderNoOf(payType: PayType, order: unknown): string | null
  /** The signed fields of a notice for a payment of `amountFen` of an order. */
  signNotice(notice: PayNotice, payType: PayType): Record<string, string>
}

/** The fields of a signed request, in a fixed order, without the signature. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

/**
 * The embedded payment provider: orders and notices signed with a key only the host holds
 * (`PAY_NOTIFY_KEY`, or one made at first start and kept in the data folder).
 */
export function sandboxPay(key: Buffer): SandboxPayProvider {
  const sign = (fields: Record<string, string>) =>
    createHmac('sha256', key).update(canonical(fields)).digest('hex')
  const holds = (fields: Record<string, string>) => {
    const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
    const expected = Buffer.from(sign(fields), 'utf8')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
  return {
    name: 'sandbox',
    payTypes: [2, 3],
    scenes: [],
    async prepare(order) {
      if (order.payType === 3) {
        const fields = {
          appid: 'sandbox',
          partnerid: 'sandbox',
          prepayid: order.orderNo,
          package: 'Sign=WXPay',
          noncestr: randomBytes(12).toString('hex'),
          timestamp: String(order.createdAt),
        }
        return JSON.stringify({ ...fields, sign: sign(fields) } satisfies WechatPayOrder)
      }
      const fields: Record<string, string> = {
        app_id: 'sandbox',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        timestamp: String(order.createdAt),
        biz_content: JSON.stringify({
          out_trade_no: order.orderNo,
          total_amount: (order.amountFen / 100).toFixed(2),
          subject: order.subject,
        }),
      }
      return new URLSearchParams({ ...fields, sign: sign(fields) }).toString()
    },
    orderNoOf(payType, order) {
      try {
        if (payType === 3) {
          const fields = (typeof order === 'string' ? JSON.parse(order) : order) as Record<string, string>
          if (!fields || typeof fields !== 'object') return null
          const own = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
          return holds(own) ? own.prepayid || null : null
        }
        if (typeof order !== 'string') return null
        const fields = Object.fromEntries(new URLSearchParams(order))
        if (!holds(fields)) return null
        return (
          String((JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }).out_trade_no ?? '') ||
          null
        )
      } catch {
        return null
      }
    },
    signNotice(notice, payType) {
      const fields = {
        out_trade_no: notice.orderNo,
        trade_no: notice.tradeNo,
        total_fee: String(notice.amountFen),
        pay_type: String(payType),
        trade_status: notice.paid ? 'SUCCESS' : 'CLOSED',
      }
      return { ...fields, sign: sign(fields) }
    },
    async readNotice({ body }) {
      const fields = Object.fromEntries(new URLSearchParams(body.toString('utf8')))
      if (!holds(fields)) return null
      const amountFen = Number(fields.total_fee)
      if (!fields.out_trade_no || !fields.trade_no || !Number.isSafeInteger(amountFen)) return null
      return {
        orderNo: fields.out_trade_no,
        tradeNo: fields.trade_no,
        amountFen,
        paid: fields.trade_status === 'SUCCESS',
      }
    },
    answerNotice: (taken) => ({
      status: taken ? 200 : 400,
      type: 'text/plain',
      body: taken ? 'success' : 'fail',
    }),
    // the sandbox gateway sends its notice until the host takes it: an order it knows nothing more of
    query: async () => ({ state: 'pending' }),
    refund: async () => ({ state: 'done' }),
  }
}

export const isSandboxPay = (provider: PayProvider | undefined): provider is SandboxPayProvider =>
  provider?.name === 'sandbox' && 'signNotice' in provider
