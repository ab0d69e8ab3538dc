import type { Settings } from '../settings.ts'
import { createOAuthProvider, type OAuthProvider } from './oauth.ts'
import { createSmsProvider, type SmsProvider } from './sms.ts'
import { createPushProvider, type PushProvider } from './web-push.ts'

/** Outside services, each behind an interface with an embedded default. */
export interface Providers {
  sms: SmsProvider
  oauth: OAuthProvider
  /** Notifications to members away from the app. */
  push: PushProvider
}

export function createProviders(settings: Settings): Providers {
  return {
    sms: createSmsProvider(settings),
    oauth: createOAuthProvider(settings),
    push: createPushProvider(settings),
  }
}
