import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import type { RowSource } from '../db/hot-cache.ts'
import { findMember, memberByNumber, type BriefMemberRow, type MemberRow } from '../db/repos/members.ts'
import { recordProfileView } from '../db/repos/profile-views.ts'
import { relationOf } from '../db/repos/relations.ts'
import { beijingDay } from './beijing-time.ts'

export { findMember, type MemberRow }

/** The member's own account is gone (a token outliving its deleted account). */
export const ACCOUNT_GONE = '账号不存在'
/** Another member named by a request is not there. */
export const UNKNOWN_MEMBER = '该用户不存在'

/** A member's row; refused when the account is gone. */
export async function existingMember(source: RowSource, id: number): Promise<MemberRow> {
  const row = await findMember(source, id)
  if (!row) throw new Refusal(ACCOUNT_GONE)
  return row
}

/** How a viewer relates to another member. */
export interface Relation {
  /** The viewer follows the member. */
  follows: boolean
  /** The viewer has blocked the member. */
  blocks: boolean
}

/**
 * Another member (`index.find_user` type 6) and how `viewerId` relates to them; refused when
 * unknown. Opening someone else's profile counts the viewer among that member's visitors.
 */
export async function memberSeenBy(
  services: Pick<Services, 'db' | 'hotCache' | 'clock'>,
  viewerId: number,
  memberId: number,
): Promise<{ row: MemberRow; relation: Relation }> {
  const row = await findMember(services, memberId)
  if (!row) throw new Refusal(UNKNOWN_MEMBER)
  if (memberId !== viewerId)
    await recordProfileView(
      services.db,
      viewerId,
      memberId,
      beijingDay(services.clock.now()),
      unixSeconds(services.clock),
    )
  return { row, relation: await relationOf(services.db, viewerId, memberId) }
}

/** The member a search by member number finds (`index.find_list`); undefined when nobody matches. */
export async function memberOfNumber(
  services: Pick<Services, 'db'>,
  viewerId: number,
  memberNo: string,
): Promise<BriefMemberRow | undefined> {
  const number = memberNo.trim()
  if (!number) throw new Refusal('请输入要查询用户的id')
  return memberByNumber(services.db, viewerId, number)
}
