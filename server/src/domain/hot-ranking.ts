import type { FindUserList, MatchCounts } from '@ambrelo/protocol'
import type { Clock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { defaultLog, type Logger } from '../ops/log.ts'
import {
  blockedEitherWay,
  popularitySince,
  rankableMembersAfter,
  type RankableRow,
} from '../db/repos/hot-ranking.ts'
import {
  audienceSex,
  PAGE_SIZE,
  SNAPSHOT_BATCH,
  SNAPSHOT_MAX_IDS,
  SNAPSHOT_TTL_MS,
  SNAPSHOTS_PER_HOST,
} from './discovery.ts'
import type { MemberRow } from './members.ts'

/** How old the ranking may get before it is computed again, and how often the timer looks. */
export const REFRESH_MS = 5000
const TICK_MS = 1000
/** Members read per query while computing: each read holds the SQLite connection and the event loop. */
const READ_BATCH = 250
/** Online means active within this window (the same window as the user record's `online`). */
const ONLINE_WINDOW_S = 300
/** 热门 counts greetings and follows a member received over this window, a follow as much as three greetings. */
const POPULARITY_WINDOW_S = 7 * 86_400
const FOLLOW_WEIGHT = 3

/** One computed 热门 order, as plain data so that hosts can hand it to each other. */
export interface RankingData {
  /** Clock milliseconds of the computation; online and popularity are judged at this time. */
  computedAt: number
  /**
   * Everyone 热门 may list, in its order: online members first, then by popularity over the last 7
   * days (greetings received plus three times the follows received), then most recently active,
   * then highest id.
   */
  members: RankableRow[]
  /** Members online taking video calls and voice calls, by sex. */
  online: { men: MatchCounts; women: MatchCounts }
}

/**
 * Where the newest ranking is kept. One host's memory by default; with several hosts, a shared store
 * lets one host's computation serve the others.
 */
export interface RankingStore {
  /** The newest ranking published, when it was computed after `newerThan` (clock ms). */
  latest(newerThan?: number): Promise<RankingData | undefined>
  publish(ranking: RankingData): Promise<void>
  /**
   * Whether this host computes the next ranking: true for one host at a time, which keeps the turn
   * for `ms` (and again while it asks in time). A store of one host always answers true.
   */
  takeTurn(ms: number): Promise<boolean>
}

export class MemoryRankingStore implements RankingStore {
  #latest: RankingData | undefined

  async latest(newerThan = -Infinity): Promise<RankingData | undefined> {
    return this.#latest && this.#latest.computedAt > newerThan ? this.#latest : undefined
  }

  async publish(ranking: RankingData): Promise<void> {
    this.#latest = ranking
  }

  async takeTurn(): Promise<boolean> {
    return true
  }
}

interface Ranking {
  data: RankingData
  byId: Map<number, RankableRow>
  /** The members of each sex in 热门 order: women are shown `men`, men `women`, before their filters. */
  men: RankableRow[]
  women: RankableRow[]
}

/**
 * A viewer's 热门 order kept for paging, as the other home tabs keep theirs. The ranking is computed
 * again every few seconds and moves both ways, so page 1 fixes the first ids, later pages slice them,
 * and reaching their end continues with the ranking of that moment minus the ids kept already: a
 * refresh between two pages repeats nobody and skips nobody still listed.
 */
interface Paging {
  ids: number[]
  complete: boolean
  createdAt: number
}

type Filter = Pick<FindUserList, 'price' | 'talk_type'>

/** Whether the viewer may see a ranked member under the filter (the rules the home list's audience applies). */
function shownTo(viewer: MemberRow, filter: Filter, blocked: Set<number>) {
  const sex = audienceSex(viewer)
  // a price chip means "at most this much per minute"
  const price = filter.price !== undefined && filter.price !== '' && filter.price > 0 ? filter.price : null
  return (m: RankableRow) =>
    m.id !== viewer.id &&
    (sex === null || m.sex === sex) &&
    (price === null || m.video_money <= price) &&
    (filter.talk_type !== 1 || m.is_video === 1) &&
    (filter.talk_type !== 2 || m.is_voice === 1) &&
    !blocked.has(m.id)
}

/** A member with its 热门 sort keys, judged at the time of the computation. */
interface Keyed {
  row: RankableRow
  online: number
  score: number
}

/** Negative when `a` comes first in 热门. */
const hotOrder = (a: Keyed, b: Keyed) =>
  b.online - a.online ||
  b.score - a.score ||
  b.row.last_active_at - a.row.last_active_at ||
  b.row.id - a.row.id

function merged(x: Keyed[], y: Keyed[]): Keyed[] {
  const out: Keyed[] = []
  let i = 0
  let j = 0
  while (i < x.length && j < y.length) out.push(hotOrder(x[i]!, y[j]!) <= 0 ? x[i++]! : y[j++]!)
  while (i < x.length) out.push(x[i++]!)
  while (j < y.length) out.push(y[j++]!)
  return out
}

/** Lets waiting requests in: SQLite reads and sorting hold the event loop. */
const pause = () => new Promise((resolve) => setImmediate(resolve))

/**
 * The 热门 list, computed for everyone at once every few seconds instead of for each request; each
 * request only filters it for its viewer (sex, blocks, the filter chips, the viewer's own id).
 */
export class HotRanking {
  #ranking: Ranking | undefined
  /** The computation running or queued last; callers waiting for a ranking share it. */
  #pending: Promise<void> | undefined
  #timer: NodeJS.Timeout | undefined
  readonly #pagings = new Map<string, Paging>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly store: RankingStore = new MemoryRankingStore(),
    private readonly log: Logger = defaultLog(),
  ) {}

  /** Computes the first ranking, then keeps it fresh. A failure here is retried by the first request. */
  async start(): Promise<void> {
    await this.refresh().catch((error: unknown) =>
      this.log.error({ err: error }, 'the first 热门 ranking failed'),
    )
    this.#timer ??= setInterval(() => void this.#tick(), TICK_MS)
    this.#timer.unref()
  }

  /** Stops the timer and waits for a computation under way, so that none outlives the database. */
  async stop(): Promise<void> {
    clearInterval(this.#timer)
    this.#timer = undefined
    await this.#pending?.catch(() => {})
  }

  /** Computes the ranking afresh, after any computation under way (whose reads may predate a change). */
  refresh(): Promise<void> {
    const next = (this.#pending ?? Promise.resolve()).catch(() => {}).then(() => this.#compute())
    this.#pending = next
    const settled = () => {
      if (this.#pending === next) this.#pending = undefined
    }
    next.then(settled, settled)
    return next
  }

  /** The ranking to list from; the first caller computes it and the others wait for the same computation. */
  async current(): Promise<Ranking> {
    if (!this.#ranking) await (this.#pending ?? this.refresh())
    return this.#ranking!
  }

  /** One page of 热门 for the viewer, with the online counts the page shows. */
  async page(
    viewer: MemberRow,
    filter: Filter,
    page: number,
  ): Promise<{ members: RankableRow[]; matchCounts: MatchCounts }> {
    const [ranking, blocked] = await Promise.all([this.current(), blockedEitherWay(this.db, viewer.id)])
    const nowMs = this.clock.now()
    const key = JSON.stringify([viewer.id, filter.price ?? '', filter.talk_type ?? ''])
    let paging = this.#pagings.get(key)
    if (page === 1 || !paging || nowMs - paging.createdAt > SNAPSHOT_TTL_MS) {
      paging = { ids: [], complete: false, createdAt: nowMs }
      this.#extend(paging, ranking, viewer, shownTo(viewer, filter, blocked))
    }
    this.#pagings.delete(key)
    this.#pagings.set(key, paging)
    if (this.#pagings.size > SNAPSHOTS_PER_HOST) this.#pagings.delete(this.#pagings.keys().next().value!)
    const start = (page - 1) * PAGE_SIZE
    while (
      !paging.complete &&
      paging.ids.length < start + PAGE_SIZE &&
      paging.ids.length < SNAPSHOT_MAX_IDS
    ) {
      this.#extend(paging, ranking, viewer, shownTo(viewer, filter, blocked))
    }
    // a member kept from an earlier ranking who is no longer listed (banned, gender changed) or was
    // blocked since is left out
    const members = paging.ids.slice(start, start + PAGE_SIZE).flatMap((id) => {
      const member = ranking.byId.get(id)
      return member && !blocked.has(id) ? [member] : []
    })
    return { members, matchCounts: countsFor(viewer, ranking.data) }
  }

  #extend(paging: Paging, ranking: Ranking, viewer: MemberRow, shown: (m: RankableRow) => boolean): void {
    const kept = new Set(paging.ids)
    let added = 0
    const sex = audienceSex(viewer)
    const audience = sex === 1 ? ranking.men : sex === 2 ? ranking.women : ranking.data.members
    for (const member of audience) {
      if (added === SNAPSHOT_BATCH) break
      if (kept.has(member.id) || !shown(member)) continue
      paging.ids.push(member.id)
      added += 1
    }
    paging.complete = added < SNAPSHOT_BATCH
  }

  /**
   * Reads the members in parts by id (so a member whose activity changes meanwhile is read once),
   * sorts each part and merges the parts pairwise, pausing in between so that no step holds the
   * event loop for long.
   */
  async #compute(): Promise<void> {
    const nowMs = this.clock.now()
    const nowS = Math.floor(nowMs / 1000)
    const onlineSince = nowS - ONLINE_WINDOW_S
    const popularity = await popularitySince(this.db, nowS - POPULARITY_WINDOW_S, FOLLOW_WEIGHT)
    const online = { men: { video: 0, voice: 0 }, women: { video: 0, voice: 0 } }
    let runs: Keyed[][] = []
    for (let after = 0; ;) {
      const batch = await rankableMembersAfter(this.db, after, READ_BATCH)
      const run = batch.map((row) => {
        const isOnline = row.last_active_at >= onlineSince
        if (isOnline) {
          const counts = row.sex === 1 ? online.men : online.women
          counts.video += row.is_video === 1 ? 1 : 0
          counts.voice += row.is_voice === 1 ? 1 : 0
        }
        return { row, online: isOnline ? 1 : 0, score: popularity.get(row.id) ?? 0 }
      })
      runs.push(run.sort(hotOrder))
      if (batch.length < READ_BATCH) break
      after = batch.at(-1)!.id
      await pause()
    }
    while (runs.length > 1) {
      const next: Keyed[][] = []
      for (let i = 0; i < runs.length; i += 2) {
        next.push(i + 1 < runs.length ? merged(runs[i]!, runs[i + 1]!) : runs[i]!)
        await pause()
      }
      runs = next
    }
    const data: RankingData = { computedAt: nowMs, members: (runs[0] ?? []).map((k) => k.row), online }
    await this.store.publish(data)
    await this.#adopt(data)
  }

  async #adopt(data: RankingData): Promise<void> {
    const byId = new Map<number, RankableRow>()
    const men: RankableRow[] = []
    const women: RankableRow[] = []
    for (let i = 0; i < data.members.length; i++) {
      const member = data.members[i]!
      byId.set(member.id, member)
      ;(member.sex === 1 ? men : women).push(member)
      if (i % 5000 === 4999) await pause()
    }
    this.#ranking = { data, byId, men, women }
  }

  /** Takes a newer ranking another host published, else computes one once the ranking is due. */
  async #tick(): Promise<void> {
    if (this.#pending) return
    try {
      const shared = await this.store.latest(this.#ranking?.data.computedAt)
      if (shared) await this.#adopt(shared)
      const age = this.#ranking ? this.clock.now() - this.#ranking.data.computedAt : Infinity
      // the turn outlasts one refresh, so its holder keeps it while it lives; a ranking twice as
      // old as due means the holder is gone or stuck, and any host computes one
      const due = age >= REFRESH_MS && !this.#pending
      if (due && (age >= 2 * REFRESH_MS || (await this.store.takeTurn(2 * REFRESH_MS)))) await this.refresh()
    } catch (error) {
      this.log.error({ err: error }, 'refreshing the 热门 ranking failed')
    }
  }
}

/** Online counts of the viewer's audience: the other sex for men and women, both for the others. */
function countsFor(viewer: MemberRow, data: RankingData): MatchCounts {
  const sex = audienceSex(viewer)
  if (sex === 1) return data.online.men
  if (sex === 2) return data.online.women
  return {
    video: data.online.men.video + data.online.women.video,
    voice: data.online.men.voice + data.online.women.voice,
  }
}
