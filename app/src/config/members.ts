// The home list's pages as every tab's reply is read, the launch's early request for the first one,
// and the sex as a word.
import type { FindUserReply, HomeTab, HotList, MatchCounts, MemberEntry } from '@ambrelo/protocol'
import { fetchHomeList } from '../api/core.ts'

/** One page of the home list, in the form every tab's reply is read. */
export interface HomeListPage {
  members: MemberEntry[]
  /** Members waiting in speed matching; only the 热门 tab's reply carries them. */
  matchCounts?: MatchCounts
}

/**
 * The home list reply: the 热门 tab (0) answers `{ data, match_list }`, the other tabs the list itself;
 * the empty string stands for an empty list.
 */
export function homeListPage(tab: HomeTab, data: FindUserReply | ''): HomeListPage {
  if (data === '' || data === null || data === undefined) return { members: [] }
  if (tab === 0 && !Array.isArray(data)) {
    const hot = data as HotList
    return { members: Array.isArray(hot.data) ? hot.data : [], matchCounts: hot.match_list }
  }
  return { members: Array.isArray(data) ? data : [] }
}

/** The region picked for 同城 (names as the area list gives them); its requests carry it. */
export interface HomeRegion {
  province: string
  city: string
}

const regionFields = (tab: HomeTab, region?: HomeRegion | null) =>
  tab === 1 && region ? { province: region.province, city: region.city } : {}

/** A reply asked for at launch is used by the home screen only this soon after it: else it asks again. */
export const PREFETCH_FRESH_MS = 15_000

/** A page of a tab, or null when it did not come. */
type HomePage = Promise<HomeListPage | null>

let prefetched: { at: number; page: HomePage } | null = null

async function pageOf(tab: HomeTab, reply: ReturnType<typeof fetchHomeList>): HomePage {
  const outcome = await reply
  return outcome.kind === 'answered' ? homeListPage(tab, outcome.data) : null
}

/**
 * Asks for the first page of the 热门 tab as the app starts, so the reply is on its way while the
 * home screen's code still loads; the screen's first request takes it instead of asking again.
 */
export function prefetchHomeList(): void {
  prefetched = { at: Date.now(), page: pageOf(0, fetchHomeList({ type: 0, page: 1 }, { quiet: true })) }
}

/** The launch's reply for this request, once and while fresh; null for any other request. */
function takePrefetched(tab: HomeTab, page: number, region?: HomeRegion | null): HomePage | null {
  const taken = prefetched
  prefetched = null
  const fits = taken && tab === 0 && page === 1 && !region && Date.now() - taken.at <= PREFETCH_FRESH_MS
  return fits ? taken.page : null
}

/** A page (from 1) of one home tab: 0 热门, 1 同城, 2 新人, 3 活跃. */
export function fetchHomePage(tab: HomeTab, page: number, region?: HomeRegion | null): HomePage {
  return (
    takePrefetched(tab, page, region) ??
    pageOf(tab, fetchHomeList({ type: tab, page, ...regionFields(tab, region) }))
  )
}

/** The filter's request: price in gold beans and call kind (1 video, 2 voice), '' for all; no page. */
export function fetchHomeFiltered(
  tab: HomeTab,
  price: number | '',
  talkType: 1 | 2 | '',
  region?: HomeRegion | null,
): HomePage {
  return pageOf(tab, fetchHomeList({ type: tab, price, talk_type: talkType, ...regionFields(tab, region) }))
}

/** The sex as a word: "男" for 1, "女" for any other value. */
export function sexText(sex: unknown): '男' | '女' {
  return Number(sex) === 1 ? '男' : '女'
}
