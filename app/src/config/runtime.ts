// The service host's run-time settings, which its script (loaded by index.html before the app) leaves
// on the global object, and the realtime channel's address built from them.
import { RUNTIME_CONFIG_GLOBAL, type RuntimeConfig } from '@ambrelo/protocol'

/** The port the channel listens on when the page came without run-time settings (the Vite dev server). */
export const DEFAULT_SOCKET_PORT = 5151

/** The settings the host handed over; the fields it did not (or not readably) hand over are missing. */
export function runtimeConfig(from: object = globalThis): Partial<RuntimeConfig> {
  const raw = (from as Record<string, unknown>)[RUNTIME_CONFIG_GLOBAL]
  if (!raw || typeof raw !== 'object') return {}
  const given = raw as Record<string, unknown>
  const config: Partial<RuntimeConfig> = {}
  const port = given.socketPort
  if (typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536) config.socketPort = port
  if (typeof given.socketSecure === 'boolean') config.socketSecure = given.socketSecure
  if (typeof given.webPushKey === 'string') config.webPushKey = given.webPushKey
  if (Array.isArray(given.iceServers)) config.iceServers = given.iceServers as RuntimeConfig['iceServers']
  if (given.payPages === true) config.payPages = true
  if (given.oauthPages === true) config.oauthPages = true
  return config
}

/**
 * The channel on the service host's own host name, at the port the host named (wss when it said its
 * channel has a certificate; without a word, when the service itself is https).
 */
export function channelAddress(serviceHost: string, config: Partial<RuntimeConfig>): string {
  const host = new URL(serviceHost)
  const secure = config.socketSecure ?? host.protocol === 'https:'
  return `${secure ? 'wss' : 'ws'}://${host.hostname}:${config.socketPort ?? DEFAULT_SOCKET_PORT}`
}
