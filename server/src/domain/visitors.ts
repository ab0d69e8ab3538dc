import type { Services } from '../core.ts'
import { countVisitors, recentVisits, type VisitRow } from '../db/repos/profile-views.ts'
import { existingMember } from './members.ts'

/** The most recent views listed; the count covers them all. */
export const LISTED_VISITS = 200

export interface VisitorSummary {
  count: number
  /** Newest first; empty unless the member is a VIP: naming the visitors is a membership benefit. */
  visits: VisitRow[]
}

/** Who has viewed `memberId`'s profile (`mine.user_browse`). */
export async function visitorSummary(
  services: Pick<Services, 'db' | 'hotCache'>,
  memberId: number,
): Promise<VisitorSummary> {
  const member = await existingMember(services, memberId)
  const count = await countVisitors(services.db, memberId)
  const visits = member.is_vip === 1 ? await recentVisits(services.db, memberId, LISTED_VISITS) : []
  return { count, visits }
}
