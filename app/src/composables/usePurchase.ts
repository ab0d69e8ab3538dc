// The purchase flow shared by the recharge centre and the membership screens: the chosen method,
// the order from the service host and the provider's payment.
import type { MembershipOrderReq, PayType, RechargeOrderReq } from '@ambrelo/protocol'
import { ref } from 'vue'
import { createOrder, orderPaid } from '../api/wallet.ts'
import {
  startPayment,
  type PaymentRequest,
  type WechatJsapiOrder,
  type WechatPayOrder,
} from '../platform/pay/index.ts'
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

  /** What the provider is handed for the host's answer (see `order.return_pay`); null when it names nothing payable. */
  function providerRequest(type: PayType, data: string): PaymentRequest | null {
    let answer: Record<string, unknown> | null = null
    try {
      const parsed: unknown = JSON.parse(data)
      if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>
    } catch {
      // an Alipay order string is no JSON
    }
    const isPaid = () => orderPaid(String(answer?.order_no))
    if (typeof answer?.pay_url === 'string')
      return {
        provider: type === 2 ? 'alipay' : 'wxpay',
        page: { order_no: String(answer.order_no), pay_url: answer.pay_url },
        isPaid,
      }
    if (type === 2) return { provider: 'alipay', order: data }
    if (!answer) return null
    if (typeof answer.paySign === 'string')
      return { provider: 'wxpay', jsapi: answer as unknown as WechatJsapiOrder, isPaid }
    return { provider: 'wxpay', order: answer as unknown as WechatPayOrder }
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
    // begun before the order is asked for: a provider page needs its window opened during the tap
    const session = startPayment(type === 2 ? 'alipay' : 'wxpay')
    let started = false
    try {
      const scene = session.scene
      const env = await createOrder({
        ...fields,
        pay_type: type,
        ...(scene === 'app' ? {} : { scene }),
      } as RechargeOrderReq | MembershipOrderReq)
      if (env.kind !== 'answered') {
        if (env.kind === 'refused') toast(env.msg || '下单失败')
        return false
      }
      const req = providerRequest(type, typeof env.data === 'string' ? env.data : '')
      // a WeChat order that is not JSON ends the attempt without a message
      if (!req) return false
      started = true
      try {
        await session.pay(req)
      } catch {
        toast('支付失败')
        return false
      }
      toast('支付成功')
      return true
    } finally {
      if (!started) session.abandon()
      paying.value = false
    }
  }

  return { payType, paying, choose, clear, pay }
}
