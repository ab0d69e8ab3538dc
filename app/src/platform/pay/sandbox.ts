// The embedded payment provider: a payment sheet in the page, and the service host's sandbox gateway,
// which sends the host the signed payment notice a real provider would.
import { createApp } from 'vue'
import { imgUrl } from '@/config/api'
import { tryRequest } from '../http/index.ts'
import SandboxPaySheet from './SandboxPaySheet.vue'
import { PaymentFailed, type AppPaymentRequest } from './types.ts'

const wire = (req: AppPaymentRequest) => ({
  pay_type: req.provider === 'alipay' ? 2 : 3,
  order: req.provider === 'alipay' ? req.order : JSON.stringify(req.order),
})

async function gateway(action: 'checkout' | 'pay', req: AppPaymentRequest): Promise<{ amount_fen?: number }> {
  const reply = await tryRequest({
    url: `${imgUrl}/pay/sandbox/${action}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(wire(req)),
  })
  if (reply?.status !== 200) throw new PaymentFailed('refused by the gateway')
  return JSON.parse(reply.body) as { amount_fen?: number }
}

/** Shows the sheet; resolves true when the user pays, false on cancel. */
function askToPay(provider: AppPaymentRequest['provider'], amountFen: number): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxPaySheet, {
      provider,
      amountFen,
      onDone: (paid: boolean) => {
        resolve(paid)
        // the popup plays its closing animation first
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      },
    })
    app.mount(host)
  })
}

export function sandboxPayment() {
  return {
    async requestPayment(req: AppPaymentRequest) {
      // an order the gateway did not sign (a refusal's empty data, a changed string) fails here
      const { amount_fen: amountFen = 0 } = await gateway('checkout', req)
      if (!(await askToPay(req.provider, amountFen))) throw new PaymentFailed()
      await gateway('pay', req)
    },
  }
}
