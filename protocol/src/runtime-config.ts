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
}

/** One ICE server as browsers take it. */
export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

export const RUNTIME_CONFIG_PATH = '/runtime-config.js'
export const RUNTIME_CONFIG_GLOBAL = '__AMBRELO_RUNTIME__'
