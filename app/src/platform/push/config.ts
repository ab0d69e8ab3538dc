// Push registration settings of the build and of the service host; none is shown to the user.
import { runtimeConfig } from '../../config/runtime.ts'

export interface PushSettings {
  /** TPNS access id (10 digits) and key (12 characters), for the native wrapper. */
  accessId: string
  accessKey: string
  xiaomi: { appId: string; appKey: string }
  meizu: { appId: string; appKey: string }
  oppo: { appKey: string; appSecret: string }
  /** The Web Push server key (VAPID public key, base64url): the build's, else the host's; '' disables web push. */
  webPushKey: string
}

const env = import.meta.env

export const pushSettings: PushSettings = {
  accessId: env.VITE_TPNS_ACCESS_ID ?? '',
  accessKey: env.VITE_TPNS_ACCESS_KEY ?? '',
  xiaomi: { appId: env.VITE_TPNS_XIAOMI_APP_ID ?? '', appKey: env.VITE_TPNS_XIAOMI_APP_KEY ?? '' },
  meizu: { appId: env.VITE_TPNS_MEIZU_APP_ID ?? '', appKey: env.VITE_TPNS_MEIZU_APP_KEY ?? '' },
  oppo: { appKey: env.VITE_TPNS_OPPO_APP_KEY ?? '', appSecret: env.VITE_TPNS_OPPO_APP_SECRET ?? '' },
  webPushKey: env.VITE_WEB_PUSH_KEY || runtimeConfig().webPushKey || '',
}
