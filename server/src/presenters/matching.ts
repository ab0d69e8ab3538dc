import type { MatchedMember } from '@ambrelo/protocol'
import type { CandidateRow } from '../db/repos/matching.ts'
import { completeAddress } from './addresses.ts'
import { ageOn } from './members.ts'

/** The woman speed matching handed to a caller. */
export const matchedMember = (row: CandidateRow, nowMs: number, origin: string): MatchedMember => ({
  id: row.id,
  avatar: completeAddress(row.avatar, origin),
  nickname: row.nickname,
  age: ageOn(row.birthday, nowMs),
  money: Number(row.money),
})
