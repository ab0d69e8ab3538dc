/*
 * Files complaints and feedback, and lists the members someone has blocked. Both kinds of report
 * take the same path: text is trimmed and checked, picture addresses become a JSON list of stored
 * paths, a place in the member's daily allowance is reserved, and the row is inserted. A failed
 * check throws a Refusal, which ends the request before anything is inserted.
 */
import { COMPLAINT_REASONS, type ComplaintReason } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { blockedMembers } from '../db/repos/blocks.ts'
import { findMember } from '../db/repos/members.ts'
import { insertComplaint, insertFeedback } from '../db/repos/reports.ts'
import { ownUploadPath } from './chat-room.ts'
import { reserveAll } from './limits.ts'
import { UNKNOWN_MEMBER } from './members.ts'

type ReportServices = Pick<Services, 'db' | 'clock' | 'limits' | 'hotCache'>

export const MAX_COMPLAINT_TEXT = 500
export const MAX_FEEDBACK_TEXT = 1000
export const MAX_REPORT_PICTURES = 9
/** Reports a member may file a day: enough for any real need, too few to flood the review queue. */
export const COMPLAINTS_PER_DAY = 20
export const FEEDBACK_PER_DAY = 10
/** The blacklist answers at most this many members. */
export const BLACKLIST_MAX = 500

const DAY_MS = 24 * 60 * 60 * 1000

/** The stored paths of pictures a member uploaded; any other address is refused. */
async function ownPictures(services: ReportServices, memberId: number, addresses: string[]): Promise<string> {
  if (addresses.length > MAX_REPORT_PICTURES) throw new Refusal(`最多上传${MAX_REPORT_PICTURES}张图片`)
  const paths: string[] = []
  // Resolved one at a time, so the paths keep the order sent and the first refused address stops
  // the rest. Repeated addresses are not merged, and no addresses at all give "[]".
  for (const address of addresses) paths.push(await ownUploadPath(services, memberId, address, 'image'))
  return JSON.stringify(paths)
}

/**
 * The fields as sent: `fileComplaint` trims and checks them, and `pictures` holds addresses, not
 * yet stored paths.
 */
export interface Complaint {
  reportedId: number
  reason: string
  content: string
  pictures: string[]
}

/** Files `memberId`'s complaint about another member, with the pictures kept for review. */
export async function fileComplaint(
  services: ReportServices,
  memberId: number,
  complaint: Complaint,
): Promise<void> {
  if (complaint.reportedId === memberId) throw new Refusal('不能投诉自己')
  if (!(await findMember(services, complaint.reportedId))) throw new Refusal(UNKNOWN_MEMBER)
  const reason = complaint.reason.trim()
  // A blank reason passes and is stored as an empty string; any other must equal a listed one
  // exactly once trimmed.
  if (reason && !COMPLAINT_REASONS.includes(reason as ComplaintReason)) throw new Refusal('请选择投诉原因')
  const content = complaint.content.trim()
  // Counts UTF-16 units after trimming, so an emoji outside the basic plane takes two of the 500.
  if (content.length > MAX_COMPLAINT_TEXT) throw new Refusal(`投诉内容不能超过${MAX_COMPLAINT_TEXT}字`)
  const pictures = await ownPictures(services, memberId, complaint.pictures)
  // Reserved after every check, so a complaint refused for its text or pictures uses none of the
  // day's 20. The key holds the complaining member's id, so complaints about different members
  // share one allowance.
  await reserveAll(services.limits, [
    {
      name: 'complaint.member',
      key: `complaints:${memberId}`,
      max: COMPLAINTS_PER_DAY,
      windowMs: DAY_MS,
      msg: '今日投诉次数已达上限',
    },
  ])
  await insertComplaint(services.db, {
    member_id: memberId,
    reported_member_id: complaint.reportedId,
    reason,
    content,
    pictures,
    created_at: unixSeconds(services.clock),
  })
}

/** Stores `memberId`'s feedback about the service. */
export async function addFeedback(
  services: ReportServices,
  memberId: number,
  text: string,
  addresses: string[],
): Promise<void> {
  const content = text.trim()
  // Unlike a complaint, feedback needs text: pictures alone are refused.
  if (!content) throw new Refusal('请输入内容')
  if (content.length > MAX_FEEDBACK_TEXT) throw new Refusal(`反馈内容不能超过${MAX_FEEDBACK_TEXT}字`)
  const pictures = await ownPictures(services, memberId, addresses)
  // Counted under its own key, so feedback and complaints do not use up each other's allowance.
  await reserveAll(services.limits, [
    {
      name: 'feedback.member',
      key: `feedback:${memberId}`,
      max: FEEDBACK_PER_DAY,
      windowMs: DAY_MS,
      msg: '今日反馈次数已达上限',
    },
  ])
  await insertFeedback(services.db, {
    member_id: memberId,
    content,
    pictures,
    created_at: unixSeconds(services.clock),
  })
}

/** The members `memberId` has blocked, latest first. */
export function blacklist(services: Pick<Services, 'db'>, memberId: number) {
  return blockedMembers(services.db, memberId, BLACKLIST_MAX)
}
