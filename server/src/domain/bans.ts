// Bans, whoever asks (console or command line): a banned member's logins and live call end at once,
// the open app goes to the login screen with the reason, and the member cannot log in until the end.
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { leavePool } from '../db/repos/matching.ts'
import { endedBans, liftEndedBan, updateMemberColumns } from '../db/repos/moderation.ts'
import { operatorReason, recordAudit, type Actor } from './audit.ts'
import { beijingTimeText } from './beijing-time.ts'
import { closeCallIn, liveCallIdOf, settleCall } from './calls.ts'
import { existingMember } from './members.ts'
import { endLogins } from './tokens.ts'
import { inTransaction } from './transaction.ts'

export interface Ban {
  reason: string
  /** Unix seconds; 0 for good. */
  untilS: number
}

/** What a banned member is told, at login and when the open app is sent to the login screen. */
export function banNotice(reason: string, untilS: number): string {
  const end = untilS > 0 ? `解封时间：${beijingTimeText(untilS)}` : '永久封禁'
  return `您的账号已被封禁，原因：${reason}，${end}`
}

/**
 * Before a ban's transaction: the member's live call pays what it owes by now (each minute in its
 * own transaction, as whenever the host ends a call). Answers the call, for `recordBan` to close.
 */
export async function settleCallOfBanned(services: Services, memberId: number): Promise<number | null> {
  const callId = await liveCallIdOf(services, memberId)
  if (callId !== null) await settleCall(services, callId, services.clock.now())
  return callId
}

/**
 * The part of a ban that commits with the change that decides it (a ban alone, or a complaint
 * closed with one): the member's state, the live call closed (both sides told), the matching pool,
 * the audit entry, and last the end of every login, so that the connections close after the call's
 * end has reached them.
 */
export async function recordBan(
  tx: Services,
  actor: Actor,
  memberId: number,
  ban: Ban,
  callId: number | null,
): Promise<void> {
  const reason = operatorReason(ban.reason)
  if (ban.untilS !== 0 && (!Number.isSafeInteger(ban.untilS) || ban.untilS <= unixSeconds(tx.clock)))
    throw new Refusal('解封时间须晚于现在')
  const member = await existingMember(tx, memberId)
  await updateMemberColumns(tx.db, memberId, {
    interdiction: 1,
    ban_reason: reason,
    banned_until: ban.untilS,
  })
  if (callId !== null) await closeCallIn(tx, callId, { at: tx.clock.now(), reason: 'banned' })
  await leavePool(tx.db, [memberId])
  await recordAudit(tx, actor, {
    action: 'member.ban',
    targetKind: 'member',
    targetId: memberId,
    memberId,
    reason,
    before: { banned: member.interdiction === 1, banned_until: member.banned_until },
    after: { banned: true, banned_until: ban.untilS },
  })
  await endLogins(tx, memberId, banNotice(reason, ban.untilS))
}

/** After a ban has committed, the member leaves the 热门 order now rather than at its next round. */
export async function afterBan(services: Services): Promise<void> {
  // the ban is stored by now: a failure here is logged, and the next round leaves the member out
  await services.hotRanking
    .refresh()
    .catch((error: unknown) =>
      services.log.error({ err: error }, 'could not refresh the 热门 order after a ban'),
    )
}

/** Bans a member until `ban.untilS`, or for good. */
export async function banMember(services: Services, actor: Actor, memberId: number, ban: Ban): Promise<void> {
  const callId = await settleCallOfBanned(services, memberId)
  await inTransaction(services, (tx) => recordBan(tx, actor, memberId, ban, callId))
  await afterBan(services)
}

export async function unbanMember(services: Services, actor: Actor, memberId: number, why: string) {
  const reason = operatorReason(why)
  await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    if (!member.interdiction) throw new Refusal('该会员未被封禁')
    await updateMemberColumns(tx.db, memberId, { interdiction: 0, ban_reason: '', banned_until: 0 })
    await recordAudit(tx, actor, {
      action: 'member.unban',
      targetKind: 'member',
      targetId: memberId,
      memberId,
      reason,
      before: { banned: true, ban_reason: member.ban_reason, banned_until: member.banned_until },
      after: { banned: false },
    })
  })
}

/**
 * The refusal of a banned member's login; a ban whose end has passed is lifted here (the sweep lifts
 * the others).
 */
export async function refuseIfBanned(
  services: Pick<Services, 'db' | 'clock'>,
  member: { id: number; interdiction: number; ban_reason: string; banned_until: number },
): Promise<void> {
  if (!member.interdiction) return
  const nowS = unixSeconds(services.clock)
  if (
    member.banned_until > 0 &&
    member.banned_until <= nowS &&
    (await liftEndedBan(services.db, member.id, nowS))
  )
    return
  throw new Refusal(banNotice(member.ban_reason || '违反社区规定', member.banned_until))
}

/** Lifts the bans whose end has passed, so the members show in lists again. */
export async function liftEndedBans(services: Pick<Services, 'db' | 'clock'>): Promise<number> {
  const nowS = unixSeconds(services.clock)
  let lifted = 0
  for (const row of await endedBans(services.db, nowS, 500))
    if (await liftEndedBan(services.db, row.id, nowS)) lifted++
  return lifted
}
