// The member lists of discovery: the home tabs and the heartbeat popup, each over the members a
// viewer may be shown (热门's order is precomputed in domain/hot-ranking.ts).
import type { FindUserList } from '@ambrelo/protocol'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../database.ts'
import { unindexed } from '../dialect.ts'
import type { Database } from '../schema.ts'
import { noBlockWith } from './blocks.ts'
import { greetedOn } from './greetings.ts'
import type { MemberRow } from './members.ts'

/** Whom a list is for: the viewer, and the sex it is shown (null: either). */
export interface Audience {
  viewerId: number
  sex: number | null
}

/** Where 同城 looks: one city, or a whole province. */
export interface Place {
  column: 'members.city' | 'members.province'
  value: string
}

/** What a home tab lists: its type and the filter of the request. */
export type Tab = Pick<FindUserList, 'type' | 'price' | 'talk_type'>

const entryColumns = [
  'id',
  'avatar',
  'nickname',
  'video_money',
  'sex',
  'city',
  'last_active_at',
  'birthday',
  'sign',
] as const
export type EntryRow = Pick<MemberRow, (typeof entryColumns)[number]>
const entrySelection = entryColumns.map((c) => `members.${c}` as const)

type MemberQuery = SelectQueryBuilder<Database, 'members', object>

/**
 * Members any discovery list may show the viewer: never the viewer, never a member either side blocked,
 * never a banned account, the customer-service account or one whose gender is not chosen yet.
 */
function audienceQuery(
  db: Db,
  audience: Audience,
  use: 'sex index' | 'other index' = 'sex index',
): MemberQuery {
  // "+column" keeps SQLite from choosing the sex index where a narrower one (the city index, the
  // primary key) serves the query
  const sexColumn = use === 'sex index' ? sql<number>`members.sex` : unindexed(db, 'members.sex')
  return db
    .selectFrom('members')
    .where('members.id', '!=', audience.viewerId)
    .where(sexColumn, 'in', audience.sex === null ? [1, 2] : [audience.sex])
    .where('members.interdiction', '=', 0)
    .where('members.is_service', '=', 0)
    .where(noBlockWith(audience.viewerId))
}

// Online means active within the window, so the most recent activity first also puts the online
// members first; ordering by the column itself lets the (sex, last_active_at) and (city,
// last_active_at) indexes serve the order.
const byActivity = (query: MemberQuery) =>
  query.orderBy('members.last_active_at', 'desc').orderBy('members.id', 'desc')

/** The members of one home tab, with the filter, in the tab's order (ties broken by id, so the order is total). */
function tabQuery(
  db: Db,
  audience: Audience,
  tab: Tab,
  place: Place | null,
  use?: 'sex index' | 'other index',
): MemberQuery | null {
  // 同城 by city is served by the city index; every other list by the sex index
  const byCity = tab.type === 1 && place?.column === 'members.city'
  let query = audienceQuery(db, audience, use ?? (byCity ? 'other index' : 'sex index'))
  if (tab.price !== undefined && tab.price !== '' && tab.price > 0) {
    // a price chip means "at most this much per minute"
    query = query.where('members.video_money', '<=', tab.price)
  }
  if (tab.talk_type === 1) query = query.where('members.is_video', '=', 1)
  if (tab.talk_type === 2) query = query.where('members.is_voice', '=', 1)
  switch (tab.type) {
    case 0: // 热门: ordered by the precomputed ranking (domain/hot-ranking.ts)
      return query
    case 3: // 活跃: most recently active
      return byActivity(query)
    case 1:
      if (!place) return null
      return byActivity(query.where(place.column, '=', place.value).where('members.is_stealth', '=', 0))
    case 2:
      return query.orderBy('members.created_at', 'desc').orderBy('members.id', 'desc')
  }
}

/** Whether a tab lists anybody at a place. */
export async function anyoneAt(db: Db, audience: Audience, tab: Tab, place: Place): Promise<boolean> {
  const rows = await tabQuery(db, audience, tab, place)!.select('members.id').limit(1).execute()
  return rows.length > 0
}

/** The sort key of a tab other than 热门: creation time for 新人, activity otherwise. */
const keyColumn = (tab: Tab) =>
  tab.type === 2 ? ('members.created_at' as const) : ('members.last_active_at' as const)

/**
 * The next ids of a tab other than 热门 in its order, at most `limit`, after the sort key and id of
 * a member listed before (keyset paging); `after` is where the next read starts, null at the end.
 */
export async function tabIdsAfter(
  db: Db,
  audience: Audience,
  tab: Tab,
  place: Place | null,
  after: { key: number; id: number } | null,
  limit: number,
): Promise<{ ids: number[]; after: { key: number; id: number } | null }> {
  const base = tabQuery(db, audience, tab, place)
  if (!base) return { ids: [], after: null }
  const column = keyColumn(tab)
  const query = after
    ? base.where((eb) =>
        eb.or([
          eb(column, '<', after.key),
          eb.and([eb(column, '=', after.key), eb('members.id', '<', after.id)]),
        ]),
      )
    : base
  // one more than asked tells whether the order goes on
  const rows = await query
    .select(['members.id', `${column} as key`])
    .limit(limit + 1)
    .execute()
  const page = rows.slice(0, limit)
  const last = page.at(-1)
  return {
    ids: page.map((r) => r.id),
    after: rows.length > limit && last ? { key: Number(last.key), id: last.id } : null,
  }
}

/** The list columns of those of `ids` the audience still holds (a block made meanwhile hides a member). */
export function entriesOf(db: Db, audience: Audience, ids: readonly number[]): Promise<EntryRow[]> {
  return audienceQuery(db, audience, 'other index')
    .where('members.id', 'in', ids)
    .select(entrySelection)
    .execute()
}

/** The first `limit` members of the audience by activity that the viewer did not greet on `day`. */
export function ungreetedByActivity(
  db: Db,
  audience: Audience,
  day: string,
  limit: number,
): Promise<EntryRow[]> {
  return byActivity(audienceQuery(db, audience))
    .where('members.id', 'not in', greetedOn(db, audience.viewerId, day))
    .select(entrySelection)
    .limit(limit)
    .execute()
}
