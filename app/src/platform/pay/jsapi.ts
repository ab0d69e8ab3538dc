// WeChat Pay inside WeChat's own browser: its bridge shows the payment over the page.
import type { WechatJsapiOrder } from '@ambrelo/protocol'
import { PaymentFailed } from './types.ts'

interface Bridge {
  invoke(name: string, params: object, done: (result: { err_msg?: string }) => void): void
}

const bridge = () => (globalThis as { WeixinJSBridge?: Bridge }).WeixinJSBridge

/** Whether the page runs in WeChat's browser, whose bridge pays orders of scene `jsapi`. */
export const inWechatBrowser = (): boolean =>
  typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent) && bridge() !== undefined

/** Pays in the bridge; "ok" is believed only once the host confirms the order was paid. */
export function payInWechat(order: WechatJsapiOrder, isPaid: () => Promise<boolean>): Promise<void> {
  const wechat = bridge()
  if (!wechat) return Promise.reject(new PaymentFailed('no bridge'))
  const { order_no: _, ...params } = order
  return new Promise((resolve, reject) => {
    wechat.invoke('getBrandWCPayRequest', params, (result) => {
      if (result.err_msg !== 'get_brand_wcpay_request:ok') return reject(new PaymentFailed(result.err_msg))
      isPaid().then((paid) => (paid ? resolve() : reject(new PaymentFailed('not confirmed'))), reject)
    })
  })
}
