import { createHmac } from 'node:crypto'
import type { IceServer } from '@ambrelo/protocol'
import { unixSeconds, type Clock } from '../clock.ts'
import type { Settings } from '../settings.ts'

type TurnSettings = Pick<Settings, 'iceServers' | 'turnSecret' | 'turnUrls' | 'turnTtlS'>

/** A server of `ICE_SERVERS` that carries a user or password (a fixed TURN account). */
const hasCredentials = (server: IceServer) => server.username !== undefined || server.credential !== undefined

/** The ICE servers anyone may read (`/runtime-config.js`): STUN, never an account. */
export const publicIceServers = (settings: Pick<Settings, 'iceServers'>): IceServer[] =>
  settings.iceServers.filter((server) => !hasCredentials(server))

/**
 * The TURN servers of a member's call, handed only to a member seated in a live call's room: the
 * fixed accounts of `ICE_SERVERS`, and with `TURN_SECRET` a credential of the TURN REST form that
 * coturn checks (`use-auth-secret`): the user "<expiry>:<member id>", its password the base64
 * HMAC-SHA1 of that user under the shared secret, good for `TURN_TTL` seconds.
 */
export function turnServersFor(settings: TurnSettings, clock: Clock, memberId: number): IceServer[] {
  const fixed = settings.iceServers.filter(hasCredentials)
  if (!settings.turnSecret) return fixed
  const username = `${unixSeconds(clock) + settings.turnTtlS}:${memberId}`
  const credential = createHmac('sha1', settings.turnSecret).update(username).digest('base64')
  return [...fixed, { urls: settings.turnUrls, username, credential }]
}
