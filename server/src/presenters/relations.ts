/*
 * Converts relation rows and totals into the names the client expects. Each row repeats the
 * member's id as `from_id` and sends the signature as `text`; a row without a total counts as 0.
 */
import type { RelationCounts as CountsReply, RelationRow } from '@ambrelo/protocol'
import type { RelationCounts, RelationListRow } from '../domain/relations.ts'
import { completeAddress } from './addresses.ts'
import { ageOn, onlineFlag } from './members.ts'

/** One member of a relation list. */
export function relationRow(r: RelationListRow, nowMs: number, origin: string): RelationRow {
  return {
    id: r.id,
    from_id: r.id,
    avatar: completeAddress(r.avatar, origin),
    online: onlineFlag(r.last_active_at, nowMs),
    nickname: r.nickname,
    text: r.sign,
    age: ageOn(r.birthday, nowMs),
    height: r.height,
    occupation: r.occupation,
    count: r.total ?? 0,
    // SQLite answers 0 or 1, PostgreSQL a boolean
    is_on: r.followed ? 1 : 0,
  }
}

/**
 * Only the names change here; the four numbers pass through as the domain counted them.
 */
export const relationCountsReply = (c: RelationCounts): CountsReply => ({
  qinmi: c.intimate,
  haoyou: c.friends,
  guanzhu: c.followed,
  fenxi: c.fans,
})
