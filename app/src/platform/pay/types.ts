import type { PayPage, PayScene, WechatJsapiOrder, WechatPayOrder } from '@ambrelo/protocol'

export type { PayPage, PayScene, WechatJsapiOrder, WechatPayOrder }

export type PayProviderName = 'wxpay' | 'alipay'

/**
 * What a payment provider is handed: the WeChat Pay order or the Alipay order string as they came
 * (the app SDKs and the sandbox), the provider page of an order (in a browser), or the parameters of
 * WeChat's in-browser payment. For the last two `isPaid` asks the service host whether the order was
 * paid: the page's outcome comes to the host, not to the app.
 */
export type PaymentRequest =
  | AppPaymentRequest
  | { provider: PayProviderName; page: PayPage; isPaid: () => Promise<boolean> }
  | { provider: 'wxpay'; jsapi: WechatJsapiOrder; isPaid: () => Promise<boolean> }

/** The order shapes of the providers' app SDKs (and of the sandbox). */
export type AppPaymentRequest =
  { provider: 'wxpay'; order: WechatPayOrder } | { provider: 'alipay'; order: string }

/** A payment provider. `requestPayment` resolves when paid and rejects on failure or the user's cancel. */
export interface PaymentProvider {
  requestPayment(request: PaymentRequest): Promise<void>
}

/** One payment, begun on the buyer's tap before the order is asked for. */
export interface PaymentSession {
  /** How to ask the host for the order. */
  readonly scene: PayScene
  /** Pays the order the host answered; resolves when paid, rejects on failure or cancel. */
  pay(request: PaymentRequest): Promise<void>
  /** Ends a session whose order never came (a window opened for it closes). */
  abandon(): void
}

export class PaymentFailed extends Error {
  constructor(reason = 'cancelled') {
    super(reason)
  }
}
