// Alipay through its Node SDK: app and mobile-web payment, RSA2-signed notices, the order query and
// refunds. The SDK signs every request with the app's private key and checks Alipay's signature on
// every reply and notice with Alipay's public key.
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import { createPrivateKey } from 'node:crypto'
import type { AlipaySettings } from '../settings.ts'
import { beijingTimeText, fenOfYuan, yuanOfFen } from './pay-money.ts'
import { ProviderError, type OrderState, type PayNotice, type PayProvider } from './pay.ts'

/** The app's private key as PKCS#8 PEM, whether it was given as PEM or as the bare base64 of either form. */
function privateKeyPem(text: string): string {
  const bare = (type: 'pkcs8' | 'pkcs1') => {
    try {
      return createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type })
    } catch {
      return null
    }
  }
  const key = text.includes('-----BEGIN') ? createPrivateKey(text) : (bare('pkcs8') ?? bare('pkcs1'))
  if (!key) throw new Error('ALIPAY_PRIVATE_KEY is not an RSA private key')
  return key.export({ format: 'pem', type: 'pkcs8' }).toString()
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay's word for a request it took. */
const SUCCESS = '10000'

function failure(result: AlipaySdkCommonResult): ProviderError {
  return new ProviderError(
    String(result.sub_msg || result.msg || 'Alipay refused'),
    String(result.sub_code ?? result.code),
  )
}

export function alipayPay(settings: AlipaySettings): PayProvider {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: privateKeyPem(settings.privateKey),
    keyType: 'PKCS8',
    alipayPublicKey: settings.publicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: 10_000,
  })

  /** A gateway method whose reply signature must hold; a transport or signature failure throws `ProviderError`. */
  async function call(method: string, bizContent: Record<string, unknown>): Promise<AlipaySdkCommonResult> {
    try {
      return await sdk.exec(method, { bizContent }, { validateSign: true })
    } catch (error) {
      throw new ProviderError(`Alipay ${method}: ${(error as Error).message.slice(0, 200)}`)
    }
  }

  return {
    name: 'alipay',
    payTypes: [2],
    scenes: ['h5'],
    async prepare(order) {
      const biz = {
        out_trade_no: order.orderNo,
        total_amount: yuanOfFen(order.amountFen),
        subject: order.subject,
        time_expire: beijingTimeText(order.expiresAt),
      }
      if (order.scene === 'h5') {
        const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
          notifyUrl: order.notifyUrl,
          returnUrl: order.returnUrl,
          bizContent: { ...biz, product_code: 'QUICK_WAP_WAY', quit_url: order.returnUrl },
        })
        return JSON.stringify({ order_no: order.orderNo, pay_url: payUrl })
      }
      return sdk.sdkExecute(
        'alipay.trade.app.pay',
        { notifyUrl: order.notifyUrl, bizContent: { ...biz, product_code: 'QUICK_MSECURITY_PAY' } },
        { bizContentAutoSnakeCase: false },
      )
    },
    async readNotice({ body }) {
      const fields = Object.fromEntries(new URLSearchParams(body.toString('utf8')))
      // the fields as posted: values are not decoded a second time
      if (!sdk.checkNotifySignV2(fields)) return null
      if (fields.app_id !== settings.appId) return null
      const amountFen = fenOfYuan(fields.total_amount ?? '')
      if (!fields.out_trade_no || !fields.trade_no || amountFen === null) return null
      return {
        orderNo: fields.out_trade_no,
        tradeNo: fields.trade_no,
        amountFen,
        paid: PAID_STATES.has(fields.trade_status ?? ''),
      }
    },
    answerNotice: (taken) => ({ status: 200, type: 'text/plain', body: taken ? 'success' : 'fail' }),
    async query(orderNo): Promise<OrderState> {
      const result = await call('alipay.trade.query', { out_trade_no: orderNo })
      // a trade the buyer never opened the cashier for does not exist at Alipay yet
      if (result.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'pending' }
      if (result.code !== SUCCESS) throw failure(result)
      const status = String(result.trade_status)
      if (PAID_STATES.has(status)) {
        const amountFen = fenOfYuan(String(result.total_amount))
        if (amountFen === null) throw new ProviderError('Alipay query: no amount')
        const notice: PayNotice = { orderNo, tradeNo: String(result.trade_no), amountFen, paid: true }
        return { state: 'paid', notice }
      }
      return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'pending' }
    },
    async refund(request) {
      const result = await call('alipay.trade.refund', {
        out_trade_no: request.orderNo,
        out_request_no: request.refundNo,
        refund_amount: yuanOfFen(request.amountFen),
        refund_reason: request.reason,
      })
      if (result.code === SUCCESS) return { state: 'done' }
      // a system error says nothing of the outcome: the same refund number is safe to send again
      if (result.sub_code === 'ACQ.SYSTEM_ERROR' || result.code === '20000') throw failure(result)
      return { state: 'refused', reason: String(result.sub_msg || result.msg) }
    },
  }
}
