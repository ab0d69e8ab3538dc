/**
 * Settings the service host hands its client at run time, with the page: the script at
 * `RUNTIME_CONFIG_PATH` sets them on `globalThis[RUNTIME_CONFIG_GLOBAL]` before the app starts, so one
 * build of the client works on every host and port. More may join them (ICE servers for calls).
 */
export interface RuntimeConfig {
  /** Port of the realtime channel, on the host the page came from. */
  socketPort: number
  /** true: the channel speaks wss:// (the host has a certificate). */
  socketSecure: boolean
  /** The Web Push key (VAPID public key, base64url) browsers subscribe with. */
  webPushKey: string
  /** STUN servers of calls; TURN servers and their credentials come with each call. */
  iceServers?: IceServer[]
  /**
   * true: the host's payment providers are real ones, paid in a browser on their own pages (order
   * scene `h5`); missing: the sandbox, paid on the client's own sheet.
   */
  payPages?: boolean
  /** true: WeChat and QQ log in on the open platforms' pages (`/oauth/<wx|qq>/start`); missing: the sandbox. */
  oauthPages?: boolean
}

/** One ICE server as browsers take it. */
export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

export const RUNTIME_CONFIG_PATH = '/runtime-config.js'
export const RUNTIME_CONFIG_GLOBAL = '__AMBRELO_RUNTIME__'
