import type { FindUserList, FindUserReply, HomeTab, MemberEntry } from '@ambrelo/protocol'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/database.ts'
import { unindexed } from '../db/dialect.ts'
import type { Database } from '../db/schema.ts'
import type { AuthedCtx, Services } from '../core.ts'
import type { Reply } from '../rpc/method.ts'
import { completeAddress, findMember, memberEntry, noBlockWith, type MemberRow } from './members.ts'
import { greetingDay } from './greetings.ts'

/** Members shown per page of the home list. */
export const PAGE_SIZE = 20
/** Members offered by the heartbeat popup. */
const HEARTBEAT_SIZE = 9
/** How long a list order stays fixed for paging, how many ids it reads at a time, and at most. */
export const SNAPSHOT_TTL_MS = 30 * 60 * 1000
export const SNAPSHOT_BATCH = 200
export const SNAPSHOT_MAX_IDS = 10_000
export const SNAPSHOTS_PER_HOST = 5000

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
type EntryRow = Pick<MemberRow, (typeof entryColumns)[number]>
type MemberQuery = SelectQueryBuilder<Database, 'members', object>

const toEntry = (row: EntryRow, nowMs: number, origin: string): MemberEntry => memberEntry(row, nowMs, origin)

/** The sex a member is shown: the other one for men and women, anyone when not chosen yet. */
export function audienceSex(viewer: MemberRow): number | null {
  if (viewer.sex === 1) return 2
  if (viewer.sex === 2) return 1
  return null
}

/**
 * Members any discovery list may show the viewer: never the viewer, never a member either side blocked,
 * never a banned account, the customer-service account or one whose gender is not chosen yet; the other
 * sex for men and women.
 */
function audience(db: Db, viewer: MemberRow, use: 'sex index' | 'other index' = 'sex index'): MemberQuery {
  const sex = audienceSex(viewer)
  // "+column" keeps SQLite from choosing the sex index where a narrower one (the city index, the
  // primary key) serves the query
  const sexColumn = use === 'sex index' ? sql<number>`members.sex` : unindexed(db, 'members.sex')
  return db
    .selectFrom('members')
    .where('members.id', '!=', viewer.id)
    .where(sexColumn, 'in', sex === null ? [1, 2] : [sex])
    .where('members.interdiction', '=', 0)
    .where('members.is_service', '=', 0)
    .where(noBlockWith(viewer.id))
}

// Online means active within the window, so the most recent activity first also puts the online
// members first; ordering by the column itself lets the (sex, last_active_at) and (city,
// last_active_at) indexes serve the order.
const byActivity = (query: MemberQuery) =>
  query.orderBy('members.last_active_at', 'desc').orderBy('members.id', 'desc')

/** Where 同城 looks: one city, or a whole province. */
interface Place {
  column: 'members.city' | 'members.province'
  value: string
}

/** The members of one home tab, with the filter, in the tab's order (ties broken by id, so the order is total). */
function tabQuery(
  db: Db,
  viewer: MemberRow,
  fields: FindUserList,
  place: Place | null,
  use?: 'sex index' | 'other index',
): MemberQuery | null {
  // 同城 by city is served by the city index; every other list by the sex index
  const byCity = fields.type === 1 && place?.column === 'members.city'
  let query = audience(db, viewer, use ?? (byCity ? 'other index' : 'sex index'))
  if (fields.price !== undefined && fields.price !== '' && fields.price > 0) {
    // a price chip means "at most this much per minute"
    query = query.where('members.video_money', '<=', fields.price)
  }
  if (fields.talk_type === 1) query = query.where('members.is_video', '=', 1)
  if (fields.talk_type === 2) query = query.where('members.is_voice', '=', 1)
  switch (fields.type) {
    case 0: // 热门: ordered by the precomputed ranking (hot-ranking.ts)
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

/**
 * The place of 同城: the region picked in the client's picker, else the viewer's own. A city with
 * nobody to show (with this filter) gives way to its province, so a member in a small town, or one
 * who never set a city, still finds company; nobody when no place is known at all.
 */
async function cityTabPlace(db: Db, viewer: MemberRow, fields: FindUserList): Promise<Place | null> {
  const picked = Boolean(fields.province || fields.city)
  const city = picked ? (fields.city ?? '') : viewer.city
  const province = picked ? (fields.province ?? '') : viewer.province
  if (city) {
    const inCity: Place = { column: 'members.city', value: city }
    const anyone = await tabQuery(db, viewer, fields, inCity)!.select('members.id').limit(1).execute()
    if (anyone.length > 0 || !province) return inCity
  }
  return province ? { column: 'members.province', value: province } : null
}

/**
 * List orders kept for paging. Activity changes between two page requests (the viewer's own requests
 * among them), so an order computed afresh for every page would repeat or skip members. Page 1 fixes
 * the order of the first ids; later pages slice it, and reaching its end continues after the sort
 * key the last kept member had. Activity only grows and account age never changes, so a member kept
 * already never sorts after that key again: no member is listed twice. (热门 pages its precomputed
 * ranking the same way, in hot-ranking.ts.) Later pages re-read the members, so a block made
 * meanwhile still hides them.
 */
interface Snapshot {
  ids: number[]
  /**
   * Where the next batch starts: after the sort key (activity or creation time) and id of the last kept
   * member; null once the list is exhausted.
   */
  after: { key: number; id: number } | null
  /** 同城's place, fixed when the order starts so that all its pages list the same place. */
  place: Place | null
  createdAt: number
}
const snapshotsByDb = new WeakMap<Db, Map<string, Snapshot>>()

function snapshotStore(db: Db): Map<string, Snapshot> {
  let store = snapshotsByDb.get(db)
  if (!store) {
    store = new Map()
    snapshotsByDb.set(db, store)
  }
  return store
}

function snapshotKey(viewerId: number, fields: FindUserList): string {
  const region = fields.type === 1 ? [fields.province ?? '', fields.city ?? ''] : []
  // JSON, so that a place name holding the separator cannot run into the next part
  return JSON.stringify([viewerId, fields.type, fields.price ?? '', fields.talk_type ?? '', ...region])
}

/** Appends the next batch of the tab's order to a snapshot. */
async function extend(db: Db, viewer: MemberRow, fields: FindUserList, snapshot: Snapshot): Promise<void> {
  const base = tabQuery(db, viewer, fields, snapshot.place)
  if (!base) return
  const column = fields.type === 2 ? ('members.created_at' as const) : ('members.last_active_at' as const)
  const after = snapshot.after
  const query = after
    ? base.where((eb) =>
        eb.or([
          eb(column, '<', after.key),
          eb.and([eb(column, '=', after.key), eb('members.id', '<', after.id)]),
        ]),
      )
    : base
  const rows = await query
    .select(['members.id', `${column} as key`])
    .limit(SNAPSHOT_BATCH)
    .execute()
  const kept = new Set(snapshot.ids)
  for (const row of rows) if (!kept.has(row.id)) snapshot.ids.push(row.id)
  const last = rows.at(-1)
  snapshot.after = rows.length === SNAPSHOT_BATCH && last ? { key: Number(last.key), id: last.id } : null
}

async function orderedIds(
  services: Services,
  viewer: MemberRow,
  fields: FindUserList,
  page: number,
): Promise<number[]> {
  const nowMs = services.clock.now()
  const store = snapshotStore(services.db)
  const key = snapshotKey(viewer.id, fields)
  let snapshot = store.get(key)
  if (page === 1 || !snapshot || nowMs - snapshot.createdAt > SNAPSHOT_TTL_MS) {
    const place = fields.type === 1 ? await cityTabPlace(services.db, viewer, fields) : null
    snapshot = { ids: [], after: null, place, createdAt: nowMs }
    await extend(services.db, viewer, fields, snapshot)
  }
  store.delete(key)
  store.set(key, snapshot)
  if (store.size > SNAPSHOTS_PER_HOST) store.delete(store.keys().next().value as string)
  const start = (page - 1) * PAGE_SIZE
  while (
    snapshot.after &&
    snapshot.ids.length < start + PAGE_SIZE &&
    snapshot.ids.length < SNAPSHOT_MAX_IDS
  ) {
    await extend(services.db, viewer, fields, snapshot)
  }
  return snapshot.ids.slice(start, start + PAGE_SIZE)
}

/** One page of a home tab, as list entries in list order. */
async function tabPage(
  ctx: AuthedCtx,
  viewer: MemberRow,
  fields: FindUserList,
  page: number,
): Promise<MemberEntry[]> {
  const ids = await orderedIds(ctx, viewer, fields, page)
  if (ids.length === 0) return []
  const rows = await audience(ctx.db, viewer, 'other index')
    .where('members.id', 'in', ids)
    .select(entryColumns.map((c) => `members.${c}` as const))
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  const nowMs = ctx.clock.now()
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toEntry(row, nowMs, ctx.origin)] : []
  })
}

/**
 * The home member list of `index.find_user` types 0–3: 热门 online first then by popularity, 同城 the
 * picked or own city (or its province) without members in stealth, 新人 newest accounts, 活跃 most recently active. The filter
 * request has no page and is page 1 of the filtered list.
 */
export async function homeList(ctx: AuthedCtx, fields: FindUserList): Promise<Reply<FindUserReply>> {
  const viewer = await findMember(ctx.db, ctx.userId)
  if (!viewer) return { code: 400, msg: '账号不存在', data: '' }
  const page = fields.page && fields.page > 0 ? Math.floor(fields.page) : 1
  if ((fields.type as HomeTab) === 0) {
    const hot = await ctx.hotRanking.page(viewer, fields, page)
    const nowMs = ctx.clock.now()
    return {
      data: { data: hot.members.map((m) => toEntry(m, nowMs, ctx.origin)), match_list: hot.matchCounts },
    }
  }
  return { data: await tabPage(ctx, viewer, fields, page) }
}

/**
 * Members for the heartbeat popup: the viewer's audience, online first then by activity, leaving out
 * those the viewer already greeted today (a second greeting today would be skipped anyway).
 */
export async function heartbeatMembers(ctx: AuthedCtx): Promise<MemberEntry[]> {
  const viewer = await findMember(ctx.db, ctx.userId)
  if (!viewer) return []
  const nowMs = ctx.clock.now()
  const rows = await byActivity(audience(ctx.db, viewer))
    .where(
      'members.id',
      'not in',
      ctx.db
        .selectFrom('greetings')
        .select('to_member_id')
        .where('from_member_id', '=', viewer.id)
        .where('day', '=', greetingDay(nowMs)),
    )
    .select(entryColumns.map((c) => `members.${c}` as const))
    .limit(HEARTBEAT_SIZE)
    .execute()
  return rows.map((row) => toEntry(row, nowMs, ctx.origin))
}

/** The carousel items, in carousel order. */
export async function bannerItems(db: Db, origin: string) {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'image', 'title'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ ...row, image: completeAddress(row.image, origin) }))
}
