// What operators do to members and their content, whoever asks (console or command line): bans,
// cleared profile fields, complaints closed, flagged senders cleared, posts and comments taken down.
// Each change and its audit entry commit together.
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { leavePool } from '../db/repos/matching.ts'
import {
  commentById,
  complaintById,
  deleteComment,
  deletePost,
  endedBans,
  insertClearance,
  liftEndedBan,
  markReviewed,
  postById,
  updateMemberColumns,
} from '../db/repos/moderation.ts'
import { closeComplaint } from '../db/repos/reports.ts'
import { deleteTokensOf } from '../db/repos/tokens.ts'
import { DEFAULT_AVATAR } from './accounts.ts'
import { recordAudit, type Actor } from './audit.ts'
import { beijingDay, beijingTimeText } from './beijing-time.ts'
import { existingMember } from './members.ts'
import { HeldEvents } from '../events.ts'
import { inTransaction } from './transaction.ts'

export const MAX_REASON = 200

function reasonOf(text: string): string {
  const reason = text.trim()
  if (!reason) throw new Refusal('请填写原因')
  if (reason.length > MAX_REASON) throw new Refusal(`原因不能超过${MAX_REASON}字`)
  return reason
}

/** What a banned member is told, at login and when the open app is sent to the login screen. */
export function banNotice(reason: string, untilS: number): string {
  const end = untilS > 0 ? `解封时间：${beijingTimeText(untilS)}` : '永久封禁'
  return `您的账号已被封禁，原因：${reason}，${end}`
}

/**
 * Bans a member until `untilS` (Unix seconds; 0 for good): the member's logins end at once, the
 * channel connections are closed with the reason, the member leaves every list and the matching
 * pool, and cannot log in until the end.
 */
export async function banMember(
  services: Services,
  actor: Actor,
  memberId: number,
  ban: { reason: string; untilS: number },
): Promise<void> {
  const reason = reasonOf(ban.reason)
  const nowS = unixSeconds(services.clock)
  if (ban.untilS !== 0 && (!Number.isSafeInteger(ban.untilS) || ban.untilS <= nowS))
    throw new Refusal('解封时间须晚于现在')
  await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    await updateMemberColumns(tx.db, memberId, {
      interdiction: 1,
      ban_reason: reason,
      banned_until: ban.untilS,
    })
    await deleteTokensOf(tx.db, memberId)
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
    tx.events.emit('logins.ended', { memberId, reason: banNotice(reason, ban.untilS) })
  })
  // the 热门 order is computed every few seconds: a banned member leaves it now, not at the next round
  if (!(services.events instanceof HeldEvents)) await services.hotRanking.refresh()
}

export async function unbanMember(services: Services, actor: Actor, memberId: number, why: string) {
  const reason = reasonOf(why)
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

/** The profile fields an operator can clear when they offend. */
export const CLEARABLE_FIELDS = ['nickname', 'sign', 'avatar'] as const
export type ClearableField = (typeof CLEARABLE_FIELDS)[number]

export async function clearProfileField(
  services: Services,
  actor: Actor,
  memberId: number,
  field: ClearableField,
  why: string,
): Promise<void> {
  const reason = reasonOf(why)
  await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    const cleared = { nickname: `用户${member.member_no}`, sign: '', avatar: DEFAULT_AVATAR }[field]
    await updateMemberColumns(tx.db, memberId, { [field]: cleared })
    await recordAudit(tx, actor, {
      action: `member.clear_${field}`,
      targetKind: 'member',
      targetId: memberId,
      memberId,
      reason,
      before: { [field]: member[field] },
      after: { [field]: cleared },
    })
  })
}

/** Marks a complaint done; with `ban`, the reported member is banned in the same change. */
export async function closeComplaintAs(
  services: Services,
  actor: Actor,
  id: number,
  ban?: { reason: string; untilS: number },
): Promise<void> {
  await inTransaction(services, async (tx) => {
    const complaint = await complaintById(tx.db, id)
    if (!complaint || !(await closeComplaint(tx.db, id))) throw new Refusal(`投诉 ${id} 不在待处理中`)
    await recordAudit(tx, actor, {
      action: 'complaint.done',
      targetKind: 'complaint',
      targetId: id,
      memberId: complaint.reported_member_id,
      before: { status: 0 },
      after: { status: 1, ban: Boolean(ban) },
    })
    if (ban) await banMember(tx, actor, complaint.reported_member_id, ban)
  })
  if (ban && !(services.events instanceof HeldEvents)) await services.hotRanking.refresh()
}

/** Clears a flagged sender for the day: the day's list leaves the sender out. */
export async function clearFlaggedSender(services: Services, actor: Actor, memberId: number, day?: string) {
  await inTransaction(services, async (tx) => {
    const onDay = day ?? beijingDay(tx.clock.now())
    await existingMember(tx, memberId)
    if (!(await insertClearance(tx.db, memberId, onDay, unixSeconds(tx.clock))))
      throw new Refusal('该会员当天已处理')
    await recordAudit(tx, actor, {
      action: 'flagged.clear',
      targetKind: 'member',
      targetId: memberId,
      memberId,
      after: { day: onDay, cleared: true },
    })
  })
}

/** Keeps a post or comment (it leaves the queue) or takes it down (deleted; the entry keeps its text). */
export async function reviewContent(
  services: Services,
  actor: Actor,
  kind: 'post' | 'comment',
  id: number,
  takeDown: boolean,
): Promise<void> {
  await inTransaction(services, async (tx) => {
    const row = kind === 'post' ? await postById(tx.db, id) : await commentById(tx.db, id)
    if (!row) throw new Refusal(kind === 'post' ? '动态不存在或已被删除' : '评论不存在或已被删除')
    const nowS = unixSeconds(tx.clock)
    const before = {
      content: row.content,
      ...('pictures' in row ? { pictures: JSON.parse(row.pictures) as string[] } : {}),
    }
    if (takeDown) {
      if (kind === 'post') await deletePost(tx.db, id)
      else await deleteComment(tx.db, id, (row as { post_id: number }).post_id)
    } else if (!(await markReviewed(tx.db, kind === 'post' ? 'posts' : 'post_comments', id, nowS)))
      throw new Refusal('已处理过')
    await recordAudit(tx, actor, {
      action: `${kind}.${takeDown ? 'take_down' : 'keep'}`,
      targetKind: kind,
      targetId: id,
      memberId: row.member_id,
      before,
      after: takeDown ? { removed: true } : { reviewed: true },
    })
  })
}
