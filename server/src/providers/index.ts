import type { Settings } from '../settings.ts'
import { createOAuthProvider, type OAuthProvider } from './oauth.ts'
import { createPayProvider, type PayProvider } from './pay.ts'
import { payNotifyKey } from './pay-key.ts'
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
  /** WeChat Pay and Alipay: order parameters and signed payment notices. */
  pay: PayProvider
}

export function createProviders(settings: Settings): Providers {
  return {
    sms: createSmsProvider(settings),
    oauth: createOAuthProvider(settings),
    storage: createStorage(settings),
    push: createPushProvider(settings),
    pay: createPayProvider(settings, payNotifyKey(settings)),
  }
}
