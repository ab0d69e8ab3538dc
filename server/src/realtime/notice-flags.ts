import type { ChannelMessage } from '@ambrelo/protocol'
import type { Services } from '../core.ts'
import { noticeFlagsOf } from '../domain/member-settings.ts'

/**
 * A channel message as its recipient wants it: a chat message to a member who turned the message
 * sound off is marked silent. Other messages pass unchanged.
 */
export async function asRecipientWants(
  services: Pick<Services, 'db' | 'log'>,
  memberId: number,
  message: ChannelMessage,
): Promise<ChannelMessage> {
  if (message.type !== 'getmessage') return message
  try {
    const flags = await noticeFlagsOf(services, memberId)
    return flags.message_yin ? message : { ...message, silent: 1 }
  } catch (error) {
    // the message itself matters more than its sound
    services.log.error({ err: error, member: memberId }, 'could not read the notification switches')
    return message
  }
}

/**
 * Runs each member's deliveries one after another, so that reading the member's switches never
 * lets a later message overtake an earlier one; members do not wait for each other.
 */
export function inOrderPerMember() {
  const tails = new Map<number, Promise<unknown>>()
  return function queue<T>(memberId: number, work: () => Promise<T>): Promise<T> {
    const run = (tails.get(memberId) ?? Promise.resolve()).then(work, work)
    const tail = run.catch(() => undefined)
    tails.set(memberId, tail)
    void tail.then(() => {
      if (tails.get(memberId) === tail) tails.delete(memberId)
    })
    return run
  }
}
