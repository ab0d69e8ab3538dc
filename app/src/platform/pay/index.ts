// WeChat Pay and Alipay. The embedded setup uses the sandbox provider; a native wrapper installs its own.
import { sandboxPayment } from './sandbox.ts'
import type { PaymentProvider, PaymentRequest } from './types.ts'

export * from './types.ts'

let installed: PaymentProvider | undefined

/** Installs a provider (a native plugin, or a fake in tests) in place of the sandbox one. */
export function installPaymentProvider(provider: PaymentProvider | undefined): void {
  installed = provider
}

/** Starts a payment; resolves when it was paid, rejects when it failed or was cancelled. */
export function requestPayment(request: PaymentRequest): Promise<void> {
  installed ??= sandboxPayment()
  return installed.requestPayment(request)
}
