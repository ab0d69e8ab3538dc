/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Service host address; default: the page's own origin. */
  readonly VITE_SERVICE_URL?: string
  /** Realtime channel address; default: the page's host at the port its service host names. */
  readonly VITE_SOCKET_URL?: string
  /** Where shared links point (invitations, profiles, videos); default: <service host>/h5/. */
  readonly VITE_SHARE_URL?: string
  /** Host of the emoji pictures in text messages; default: the service host. */
  readonly VITE_EMOJI_URL?: string
  /** Web Push key (VAPID public key, base64url); default: the one its service host names. */
  readonly VITE_WEB_PUSH_KEY?: string
  /** Application id of the call service, passed with every call-room entry. */
  readonly VITE_SDK_APP_ID?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
