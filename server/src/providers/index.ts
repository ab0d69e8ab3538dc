import type { Settings } from '../settings.ts'
import { createOAuthProvider, type OAuthProvider } from './oauth.ts'
import { createSmsProvider, type SmsProvider } from './sms.ts'
import { createStorage, type FileStorage } from './storage.ts'

/** Outside services, each behind an interface with an embedded default. */
export interface Providers {
  sms: SmsProvider
  oauth: OAuthProvider
  storage: FileStorage
}

export function createProviders(settings: Settings): Providers {
  return {
    sms: createSmsProvider(settings),
    oauth: createOAuthProvider(settings),
    storage: createStorage(settings),
  }
}
