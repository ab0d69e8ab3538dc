import type { WechatPayOrder } from '@ambrelo/protocol'

export type { WechatPayOrder }

/** What a payment provider is handed: the WeChat Pay order, or the Alipay order string as it came. */
export type PaymentRequest =
  { provider: 'wxpay'; order: WechatPayOrder } | { provider: 'alipay'; order: string }

/** A payment provider. `requestPayment` resolves when paid and rejects on failure or the user's cancel. */
export interface PaymentProvider {
  requestPayment(request: PaymentRequest): Promise<void>
}

export class PaymentFailed extends Error {
  constructor(reason = 'cancelled') {
    super(reason)
  }
}
