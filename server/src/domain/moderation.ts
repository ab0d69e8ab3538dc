// What operators do to members' profiles and content, whoever asks (console or command line):
// cleared profile fields, complaints closed (with a ban or not), flagged senders cleared, posts and
// comments taken down. Each change and its audit entry commit together; bans are `bans.ts`.
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import {
  commentById,
  complaintById,
  deleteComment,
  deletePost,
  insertClearance,
  markReviewed,
  postById,
  updateMemberColumns,
} from '../db/repos/moderation.ts'
import { closeComplaint } from '../db/repos/reports.ts'
import { DEFAULT_AVATAR, defaultNickname } from './accounts.ts'
import { operatorReason, recordAudit, type Actor } from './audit.ts'
import { afterBan, recordBan, settleCallOfBanned, type Ban } from './bans.ts'
import { beijingDay } from './beijing-time.ts'
import { existingMember } from './members.ts'
import { inTransaction } from './transaction.ts'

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
  const reason = operatorReason(why)
  await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    const cleared = { nickname: defaultNickname(member.member_no), sign: '', avatar: DEFAULT_AVATAR }[field]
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
  ban?: Ban,
): Promise<void> {
  const reported = (await complaintById(services.db, id))?.reported_member_id
  const callId = ban && reported !== undefined ? await settleCallOfBanned(services, reported) : null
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
    if (ban) await recordBan(tx, actor, complaint.reported_member_id, ban, callId)
  })
  if (ban) await afterBan(services)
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
