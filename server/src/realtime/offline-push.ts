import type { ChannelMessage } from '@ambrelo/protocol'
import { noticeFlagsOf } from '../domain/member-settings.ts'
import { findMember } from '../domain/members.ts'
import type { Services } from '../core.ts'
import { dropPushToken, pushTokenOf } from '../db/repos/members.ts'
import type { PushOutcome } from '../providers/web-push.ts'
import { noticeFor, senderOf, type Notice } from './notices.ts'

type PushServices = Pick<Services, 'db' | 'providers' | 'hotCache' | 'log'>

/**
 * Whether a member wants notices of this kind on their devices (`main.user_notice`): nothing
 * without the master switch; a chat message also needs the switch of private messages.
 */
async function wantsNotice(services: PushServices, memberId: number, kind: Notice['kind']): Promise<boolean> {
  const flags = await noticeFlagsOf(services, memberId)
  if (!flags.message_push) return false
  return kind === 'call' || flags.message === 1
}

/**
 * Tells a member with no open channel connection about a chat message or call invitation through
 * Web Push, to the device of the member's latest login. A subscription the push service reports gone
 * is forgotten. Answers what the push service said, or `none` when nothing was sent.
 */
export async function pushToAbsentMember(
  services: PushServices,
  memberId: number,
  message: ChannelMessage,
): Promise<PushOutcome | 'none'> {
  const senderId = senderOf(message)
  if (senderId === null) return 'none'
  const sender = await findMember(services, senderId)
  const notice = sender && noticeFor(message, sender)
  if (!notice || !(await wantsNotice(services, memberId, notice.kind))) return 'none'
  const token = await pushTokenOf(services.db, memberId)
  const subscription = token ? services.providers.push.subscription(token) : null
  if (!subscription) return 'none'
  const outcome = await services.providers.push.send(subscription, JSON.stringify(notice.payload), {
    ttlS: notice.ttlS,
    urgency: notice.urgency,
    topic: notice.payload.tag,
  })
  if (outcome === 'gone') {
    // only this token: a login meanwhile may have stored a newer one
    await dropPushToken(services.db, memberId, token)
  } else if (outcome === 'failed') {
    services.log.warn({ member: memberId }, 'the push service refused a notice')
  }
  return outcome
}
