import type { FindUserList, MatchCounts } from '@ambrelo/protocol'
import type { AuthedCtx, Services } from '../core.ts'
import type { Db } from '../db/database.ts'
import { listBanners } from '../db/repos/banners.ts'
import {
  anyoneAt,
  entriesOf,
  tabIdsAfter,
  ungreetedByActivity,
  type Audience,
  type EntryRow,
  type Place,
} from '../db/repos/member-lists.ts'
import { greetingDay } from './greetings.ts'
import { existingMember, findMember, type MemberRow } from './members.ts'

/** Members shown per page of the home list. */
export const PAGE_SIZE = 20
/** Members offered by the heartbeat popup. */
const HEARTBEAT_SIZE = 9
/** How long a list order stays fixed for paging, how many ids it reads at a time, and at most. */
export const SNAPSHOT_TTL_MS = 30 * 60 * 1000
export const SNAPSHOT_BATCH = 200
export const SNAPSHOT_MAX_IDS = 10_000
export const SNAPSHOTS_PER_HOST = 5000

/**
 * Whom the viewer's lists show: the other sex for men and women, anyone when not chosen yet (never
 * the viewer, blocked pairs, banned accounts, customer service or members without a chosen gender).
 */
function audienceOf(viewer: MemberRow): Audience {
  return { viewerId: viewer.id, sex: audienceSex(viewer) }
}

/** The sex a member is shown: the other one for men and women, anyone when not chosen yet. */
export function audienceSex(viewer: MemberRow): 1 | 2 | null {
  if (viewer.sex === 1) return 2
  if (viewer.sex === 2) return 1
  return null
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
    if (!province || (await anyoneAt(db, audienceOf(viewer), fields, inCity))) return inCity
  }
  return province ? { column: 'members.province', value: province } : null
}

/**
 * List orders kept for paging. Activity changes between two page requests (the viewer's own requests
 * among them), so an order computed afresh for every page would repeat or skip members. Page 1 fixes
 * the order of the first ids; later pages slice it, and reaching its end continues after the sort
 * key the last kept member had. Activity only grows and account age never changes, so a member kept
 * already never sorts after that key again: no member is listed twice. 热门's order (online, then
 * popularity) moves both ways, so it continues with the tab's current order minus the ids kept
 * already. Later pages re-read the members, so a block made meanwhile still hides them.
 */
interface Snapshot {
  ids: number[]
  /**
   * Where the next batch starts: after the sort key (activity or creation time) and id of the last kept
   * member, or, for 热门, anywhere outside the kept ids; null once the list is exhausted.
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
  const next = await tabIdsAfter(
    db,
    audienceOf(viewer),
    fields,
    snapshot.place,
    snapshot.after,
    SNAPSHOT_BATCH,
  )
  const kept = new Set(snapshot.ids)
  for (const id of next.ids) if (!kept.has(id)) snapshot.ids.push(id)
  snapshot.after = next.after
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

/** One page of a home tab, as list rows in list order. */
async function tabPage(
  ctx: AuthedCtx,
  viewer: MemberRow,
  fields: FindUserList,
  page: number,
): Promise<EntryRow[]> {
  const ids = await orderedIds(ctx, viewer, fields, page)
  if (ids.length === 0) return []
  const rows = await entriesOf(ctx.db, audienceOf(viewer), ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** A page of the home list: its members, and for 热门 the online counts of matching. */
export interface HomeList {
  rows: EntryRow[]
  matchCounts?: MatchCounts
}

/**
 * The home member list of `index.find_user` types 0–3: 热门 online first then by popularity, 同城 the
 * picked or own city (or its province) without members in stealth, 新人 newest accounts, 活跃 most
 * recently active. The filter request has no page and is page 1 of the filtered list.
 */
export async function homeList(ctx: AuthedCtx, fields: FindUserList): Promise<HomeList> {
  const viewer = await existingMember(ctx, ctx.userId)
  const page = fields.page && fields.page > 0 ? Math.floor(fields.page) : 1
  if (fields.type !== 0) return { rows: await tabPage(ctx, viewer, fields, page) }
  const hot = await ctx.hotRanking.page(viewer, fields, page)
  return { rows: hot.members, matchCounts: hot.matchCounts }
}

/**
 * Members for the heartbeat popup: the viewer's audience, online first then by activity, leaving out
 * those the viewer already greeted today (a second greeting today would be skipped anyway).
 */
export async function heartbeatMembers(services: Services, viewerId: number): Promise<EntryRow[]> {
  const viewer = await findMember(services, viewerId)
  if (!viewer) return []
  const day = greetingDay(services.clock.now())
  return ungreetedByActivity(services.db, audienceOf(viewer), day, HEARTBEAT_SIZE)
}

/** The carousel items, in carousel order. */
export const bannerItems = (db: Db) => listBanners(db)
