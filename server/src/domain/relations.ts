import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { blockBetween, deleteBlock, insertBlock } from '../db/repos/blocks.ts'
import { findMember } from '../db/repos/members.ts'
import { countIntimatePartners, intimatePartners } from '../db/repos/intimacy.ts'
import {
  deleteFollow,
  followCounts,
  followedAmong,
  followList,
  insertFollow,
  type FollowListRow,
} from '../db/repos/relations.ts'
import { UNKNOWN_MEMBER } from './members.ts'
import { inTransaction } from './transaction.ts'
import { reserveAll, writeRules } from './limits.ts'

type RelationServices = Pick<Services, 'db' | 'clock' | 'events' | 'hotCache' | 'limits' | 'settings'>

/** What follow and block change; the acting member is always the token's. */
export type RelationChange = 'follow' | 'unfollow' | 'block' | 'unblock'

/** How each change is refused for oneself, and how its success is told. */
const WORDS: Record<RelationChange, { self: string; done: string }> = {
  follow: { self: '不能关注自己', done: '关注成功' },
  unfollow: { self: '不能取消关注自己', done: '已取消关注' },
  block: { self: '不能拉黑自己', done: '已加入黑名单' },
  unblock: { self: '不能对自己取消拉黑', done: '已移出黑名单' },
}

/**
 * Changes how `memberId` relates to `otherId`. Each change is idempotent: following a followed member
 * or unblocking a member who is not blocked answers success and changes nothing. A member who has
 * blocked the user cannot be followed by them. Answers the text of the reply.
 */
export async function changeRelation(
  services: RelationServices,
  memberId: number,
  otherId: number,
  change: RelationChange,
): Promise<string> {
  const words = WORDS[change]
  if (otherId === memberId) throw new Refusal(words.self)
  if (change === 'follow' || change === 'unfollow')
    await reserveAll(services.limits, [writeRules.follows(services.settings.writeLimits, memberId)])
  const nowS = unixSeconds(services.clock)
  await inTransaction(services, async (tx) => {
    if (!(await findMember(tx, otherId))) throw new Refusal(UNKNOWN_MEMBER)
    switch (change) {
      case 'follow':
        if ((await blockBetween(tx.db, memberId, otherId)) === 'peer')
          throw new Refusal('对方已将你拉黑，无法关注')
        return insertFollow(tx.db, memberId, otherId, nowS)
      case 'unfollow':
        return deleteFollow(tx.db, memberId, otherId)
      case 'block':
        return insertBlock(tx.db, memberId, otherId, nowS)
      case 'unblock':
        return deleteBlock(tx.db, memberId, otherId)
    }
  })
  return words.done
}

/** Rows a relation list answers per page. */
export const RELATION_PAGE_SIZE = 50

/** `index.intimacy_list` types: 1 intimate members, 2 friends, 3 followed members, 4 fans. */
export type RelationListType = 1 | 2 | 3 | 4

/** A relation list's rows: the member's columns, whether the user follows them, and the intimacy. */
export type RelationListRow = FollowListRow & { total?: number }

/**
 * One page of a relation list of `userId`. Intimacy is what the man of the pair spent on the woman,
 * gifts and call minutes (1 point per 0.1 yuan at 10 beans a yuan: 1 point a bean), the same value
 * the chat room shows.
 */
export async function relationList(
  services: Pick<Services, 'db'>,
  userId: number,
  type: RelationListType,
  page: number,
): Promise<RelationListRow[]> {
  const slice = { skip: (page - 1) * RELATION_PAGE_SIZE, limit: RELATION_PAGE_SIZE }
  const { db } = services
  if (type === 1) {
    const rows = await intimatePartners(db, userId, slice)
    const followed = new Set(
      await followedAmong(
        db,
        userId,
        rows.map((r) => r.id),
      ),
    )
    return rows.map((r) => ({ ...r, total: Number(r.total), followed: followed.has(r.id) }))
  }
  return followList(db, userId, type === 2 ? 'friends' : type === 3 ? 'followed' : 'fans', slice)
}

/** The counts over the four relation lists. */
export interface RelationCounts {
  intimate: number
  friends: number
  followed: number
  fans: number
}

export async function relationCounts(
  services: Pick<Services, 'db'>,
  userId: number,
): Promise<RelationCounts> {
  const follows = await followCounts(services.db, userId)
  return { intimate: await countIntimatePartners(services.db, userId), ...follows }
}
