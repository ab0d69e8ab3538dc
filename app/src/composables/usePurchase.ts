// The purchase flow shared by the recharge centre and the membership screens: the chosen method,
// the order from the service host and the provider's payment.
import type { MembershipOrderReq, PayType, RechargeOrderReq } from '@ambrelo/protocol'
import { ref } from 'vue'
import { createOrder } from '../api/wallet.ts'
import { requestPayment, type PaymentRequest, type WechatPayOrder } from '../platform/pay/index.ts'
import { toast } from '../platform/ui/index.ts'

/** What the order asks for, less the method the popup chose. */
export type OrderFields = Omit<RechargeOrderReq, 'pay_type'> | Omit<MembershipOrderReq, 'pay_type'>

export function usePurchase(initial: PayType | '' = '') {
  /** 2 Alipay, 3 WeChat Pay, '' while none is chosen. */
  const payType = ref<PayType | ''>(initial)
  const paying = ref(false)

  /** Chooses a method; tapping the chosen one does nothing. */
  function choose(type: PayType): void {
    if (payType.value !== type) payType.value = type
  }

  function clear(): void {
    payType.value = ''
  }

  function providerRequest(type: PayType, data: string): PaymentRequest | null {
    if (type === 2) return { provider: 'alipay', order: data }
    try {
      const order = JSON.parse(data) as WechatPayOrder
      return order && typeof order === 'object' ? { provider: 'wxpay', order } : null
    } catch {
      return null
    }
  }

  /**
   * Orders and pays; answers true when the provider reported success. A refused order shows the
   * host's `msg` and starts no payment.
   */
  async function pay(fields: OrderFields, requireChoice = true): Promise<boolean> {
    const type = payType.value
    if (!type) {
      if (requireChoice) toast('请选择支付方式')
      return false
    }
    if (paying.value) return false
    paying.value = true
    try {
      const env = await createOrder({ ...fields, pay_type: type } as RechargeOrderReq | MembershipOrderReq)
      if (env.kind !== 'answered') {
        if (env.kind === 'refused') toast(env.msg || '下单失败')
        return false
      }
      const req = providerRequest(type, typeof env.data === 'string' ? env.data : '')
      // a WeChat order that is not JSON ends the attempt without a message
      if (!req) return false
      try {
        await requestPayment(req)
      } catch {
        toast('支付失败')
        return false
      }
      toast('支付成功')
      return true
    } finally {
      paying.value = false
    }
  }

  return { payType, paying, choose, clear, pay }
}
