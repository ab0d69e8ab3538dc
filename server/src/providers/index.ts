import type { Settings } from '../settings.ts'
import { createOAuthProvider, type OAuthProvider } from './oauth.ts'
import type { Clock } from '../clock.ts'
import { createPayments, type Payments } from './payments.ts'
import { createSmsProvider, type SmsProvider } from './sms.ts'
import { createStorage, type FileStorage } from './storage.ts'
import { createPushProvider, type PushProvider } from './web-push.ts'

/** Outside services, each behind an interface with an embedded default. */
export interface Providers {
  sms: SmsProvider
  oauth: OAuthProvider
  storage: FileStorage
  /** Notifications to members away from the app. */
  push: PushProvider
  /** WeChat Pay and Alipay: orders, signed payment notices, queries and refunds. */
  pay: Payments
}

export function createProviders(settings: Settings, clock: Clock): Providers {
  return {
    sms: createSmsProvider(settings),
    oauth: createOAuthProvider(settings),
    storage: createStorage(settings),
    push: createPushProvider(settings),
    pay: createPayments(settings, clock),
  }
}
