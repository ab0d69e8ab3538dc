import type { WechatPayOrder } from '@ambrelo/protocol'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings.ts'

/** 2 Alipay, 3 WeChat Pay. */
export type PayType = 2 | 3

export type { WechatPayOrder }

/** What the provider is asked to collect. */
export interface ProviderOrder {
  orderNo: string
  payType: PayType
  amountFen: number
  /** What the buyer sees on the provider's sheet. */
  subject: string
  /** Unix seconds. */
  createdAt: number
}

/** A payment notice the provider vouched for. */
export interface PayNotice {
  orderNo: string
  tradeNo: string
  amountFen: number
  /** false: the provider reports a trade that did not succeed (closed, failed). */
  paid: boolean
}

export interface PayProvider {
  readonly name: string
  /** The WeChat Pay order object (pay type 3) or the Alipay order string (pay type 2) for an order. */
  prepare(order: ProviderOrder): WechatPayOrder | string
  /** The notice of a notify request's fields, or null when its signature does not hold. */
  verifyNotice(fields: Record<string, string>): PayNotice | null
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
    prepare(order) {
      if (order.payType === 3) {
        const fields = {
          appid: 'sandbox',
          partnerid: 'sandbox',
          prepayid: order.orderNo,
          package: 'Sign=WXPay',
          noncestr: randomBytes(12).toString('hex'),
          timestamp: String(order.createdAt),
        }
        return { ...fields, sign: sign(fields) }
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
    verifyNotice(fields) {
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
  }
}

export function createPayProvider(settings: Pick<Settings, 'payProvider'>, key: Buffer): PayProvider {
  if (settings.payProvider === 'sandbox') return sandboxPay(key)
  throw new Error(`unknown PAY_PROVIDER "${settings.payProvider}"`)
}

export const isSandboxPay = (provider: PayProvider): provider is SandboxPayProvider =>
  provider.name === 'sandbox' && 'signNotice' in provider
