import type { MemberBrief } from '@ambrelo/protocol'
import type { BriefMemberRow } from '../db/repos/members.ts'
import { completeAddress } from './addresses.ts'
import { ageOn } from './members.ts'

/** A member of the greeting lists and the search. */
export const memberBrief = (row: BriefMemberRow, nowMs: number, origin: string): MemberBrief => ({
  id: row.id,
  avatar: completeAddress(row.avatar, origin),
  nickname: row.nickname,
  age: ageOn(row.birthday, nowMs),
})
