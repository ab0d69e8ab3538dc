// WeChat Pay and Alipay. A native wrapper installs its own provider (the apps' SDKs); in a browser the
// host's real providers are paid on their own pages (or in WeChat's browser through its bridge), and
// the embedded sandbox on the client's own sheet.
import { runtimeConfig } from '@/config/runtime'
import { inWechatBrowser, payInWechat } from './jsapi.ts'
import { openPaymentWindow, payOnPage } from './page.ts'
import { sandboxPayment } from './sandbox.ts'
import {
  PaymentFailed,
  type PaymentProvider,
  type PaymentRequest,
  type PaymentSession,
  type PayProviderName,
} from './types.ts'

export * from './types.ts'

let installed: PaymentProvider | undefined

/** Installs a provider (a native plugin, or a fake in tests) in place of the browser's ways. */
export function installPaymentProvider(provider: PaymentProvider | undefined): void {
  installed = provider
}

/** Starts a payment; resolves when it was paid, rejects when it failed or was cancelled. */
export function requestPayment(request: PaymentRequest): Promise<void> {
  if (installed) return installed.requestPayment(request)
  if ('page' in request) return payOnPage(null, request)
  if ('jsapi' in request) return payInWechat(request.jsapi, request.isPaid)
  return sandboxPayment().requestPayment(request)
}

/**
 * Begins a payment on the buyer's tap. A provider page opens in a window of its own, opened now:
 * a browser lets a page open one only while it handles the tap, not once the order has come.
 */
export function startPayment(provider: PayProviderName): PaymentSession {
  if (installed) {
    const own = installed
    return { scene: 'app', pay: (request) => own.requestPayment(request), abandon: () => {} }
  }
  if (provider === 'wxpay' && inWechatBrowser())
    return { scene: 'jsapi', pay: requestPayment, abandon: () => {} }
  if (runtimeConfig().payPages) {
    const tab = openPaymentWindow()
    return {
      scene: 'h5',
      pay: (request) =>
        'page' in request ? payOnPage(tab, request) : Promise.reject(new PaymentFailed('no page')),
      abandon: () => tab?.close(),
    }
  }
  return { scene: 'app', pay: requestPayment, abandon: () => {} }
}
