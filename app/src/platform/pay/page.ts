// Paying on a provider's page (Alipay's mobile cashier, WeChat Pay's H5 page) in a window of its own,
// while the app waits on a sheet and asks the host whether the order was paid: the provider tells the
// host, and its page sends the window to the host's `/pay/return`, which closes it.
import { createApp } from 'vue'
import { imgUrl } from '@/config/api'
import PayPageSheet from './PayPageSheet.vue'
import { PaymentFailed, type PayPage, type PayProviderName } from './types.ts'

/** How often the open sheet asks the host. */
const POLL_MS = 2000
/** A cashier left open this long without payment ends the attempt. */
const GIVE_UP_MS = 15 * 60_000

/** A blank window for the provider's page, opened while the tap is handled; null when the browser refused one. */
export function openPaymentWindow(): Window | null {
  const opened = window.open('', '_blank')
  if (opened) opened.document.title = '正在打开支付页面…'
  return opened
}

/** The page to open: WeChat Pay's H5 page is told where to send the buyer back. */
export function pageAddress(provider: PayProviderName, page: PayPage): string {
  if (provider !== 'wxpay') return page.pay_url
  const back = `${imgUrl}/pay/return`
  return `${page.pay_url}${page.pay_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(back)}`
}

export function payOnPage(
  tab: Window | null,
  request: { provider: PayProviderName; page: PayPage; isPaid: () => Promise<boolean> },
): Promise<void> {
  const address = pageAddress(request.provider, request.page)
  let payTab = tab && !tab.closed ? tab : window.open(address, '_blank')
  if (payTab && payTab === tab) payTab.location.href = address
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const startedAt = Date.now()
    let settled = false
    let asking = false
    const finish = (paid: boolean) => {
      if (settled) return
      settled = true
      clearInterval(timer)
      sheet.unmount()
      host.remove()
      if (paid) resolve()
      else {
        payTab?.close()
        reject(new PaymentFailed())
      }
    }
    /** Asks the host; `last`: the buyer is done (window closed, "已完成支付"), so unpaid ends it. */
    const ask = async (last: boolean) => {
      if (asking || settled) return
      asking = true
      const paid = await request.isPaid().catch(() => false)
      asking = false
      if (paid) finish(true)
      else if (last) finish(false)
    }
    const timer = setInterval(() => {
      if (Date.now() - startedAt > GIVE_UP_MS) return finish(false)
      void ask(payTab !== null && payTab.closed)
    }, POLL_MS)
    const sheet = createApp(PayPageSheet, {
      provider: request.provider,
      address,
      blocked: payTab === null,
      onReopen: (opened: Window | null) => (payTab = opened),
      onDone: () => void ask(true),
      onCancel: () => finish(false),
    })
    sheet.mount(host)
  })
}
