import type { BannerItem, FindUserReply } from '@ambrelo/protocol'
import type { HomeList } from '../domain/discovery.ts'
import { completeAddress } from './addresses.ts'
import { memberEntry } from './members.ts'

/** A page of the home list: 热门 with the online counts of matching, the other tabs the list itself. */
export function homeListReply(list: HomeList, nowMs: number, origin: string): FindUserReply {
  const members = list.rows.map((row) => memberEntry(row, nowMs, origin))
  return list.matchCounts ? { data: members, match_list: list.matchCounts } : members
}

export const bannerItem = (row: BannerItem, origin: string): BannerItem => ({
  ...row,
  image: completeAddress(row.image, origin),
})
