import { unixSeconds, type Clock } from '../clock.ts'
import type { PayProviderName, Settings } from '../settings.ts'
import { alipayPay } from './pay-alipay.ts'
import { payNotifyKey } from './pay-key.ts'
import { wechatPay } from './pay-wechat.ts'
import { sandboxPay, type PayProvider, type PayType } from './pay.ts'

/** The payment providers in use, each collecting its pay types. */
export interface Payments {
  readonly all: readonly PayProvider[]
  /** The provider that collects a pay type; undefined when none does (that method is not offered). */
  forType(payType: PayType): PayProvider | undefined
  byName(name: string): PayProvider | undefined
}

export function paymentsOf(providers: PayProvider[]): Payments {
  return {
    all: providers,
    forType: (payType) => providers.find((p) => p.payTypes.includes(payType)),
    byName: (name) => providers.find((p) => p.name === name),
  }
}

export function createPayments(settings: Settings, clock: Clock): Payments {
  const make: Record<PayProviderName, () => PayProvider> = {
    sandbox: () => sandboxPay(payNotifyKey(settings)),
    alipay: () => alipayPay(settings.alipay),
    wechatpay: () => wechatPay(settings.wechatPay, () => unixSeconds(clock)),
  }
  return paymentsOf(settings.payProviders.map((name) => make[name]()))
}
