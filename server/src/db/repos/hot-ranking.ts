import { sql, type CompiledQuery } from 'kysely'
import type { Db } from '../database.ts'
import { unindexed } from '../dialect.ts'

/** What the 热门 ranking keeps of a member: its sort keys, the per-viewer filters and the list entry. */
export interface RankableRow {
  id: number
  sex: number
  video_money: number
  is_video: number
  is_voice: number
  last_active_at: number
  avatar: string
  nickname: string
  city: string
  birthday: string
  sign: string
}

/**
 * The next members, by id, whom 热门 may list to anyone: a chosen gender, not banned, not the
 * customer-service account. Read by id, so a member whose activity changes while the ranking is
 * read in parts is read exactly once.
 */
export function rankableMembersAfter(db: Db, afterId: number, limit: number): Promise<RankableRow[]> {
  return (
    db
      .selectFrom('members')
      .select([
        'id',
        'sex',
        'video_money',
        'is_video',
        'is_voice',
        'last_active_at',
        'avatar',
        'nickname',
        'city',
        'birthday',
        'sign',
      ])
      .where('id', '>', afterId)
      // along the primary key, never the sex index (which would sort the whole table for each part)
      .where(unindexed(db, 'sex'), 'in', [1, 2])
      .where('interdiction', '=', 0)
      .where('is_service', '=', 0)
      .orderBy('id')
      .limit(limit)
      .execute()
  )
}

/** Greetings received since `sinceS` count one each, follows received `followWeight` each, per member. */
export async function popularitySince(
  db: Db,
  sinceS: number,
  followWeight: number,
): Promise<Map<number, number>> {
  const received = db
    .selectFrom('greetings')
    .where('greetings.created_at', '>=', sinceS)
    .select(['greetings.to_member_id as member_id', sql<number>`1`.as('weight')])
    .unionAll(
      db
        .selectFrom('follows')
        .where('follows.created_at', '>=', sinceS)
        .select(['follows.followed_member_id as member_id', sql<number>`${followWeight}`.as('weight')]),
    )
    .as('received')
  const rows = await db
    .selectFrom(received)
    .groupBy('received.member_id')
    .select(['received.member_id', sql<number>`sum(received.weight)`.as('score')])
    .execute()
  return new Map(rows.map((r) => [Number(r.member_id), Number(r.score)]))
}

// read for every 热门 request: the query is built once per database
const blockQueries = new WeakMap<Db, CompiledQuery<{ id: number }>>()

/** The members `memberId` blocked or was blocked by. */
export async function blockedEitherWay(db: Db, memberId: number): Promise<Set<number>> {
  let query = blockQueries.get(db)
  if (!query) {
    query = db
      .selectFrom('blocks')
      .select('blocked_member_id as id')
      .where('member_id', '=', 0)
      .union(db.selectFrom('blocks').select('member_id as id').where('blocked_member_id', '=', 0))
      .compile()
    blockQueries.set(db, query)
  }
  const { rows } = await db.executeQuery<{ id: number }>({ ...query, parameters: [memberId, memberId] })
  return new Set(rows.map((r) => Number(r.id)))
}
