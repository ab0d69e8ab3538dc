// Typed calls for member records: the own record, one member, and the pages of the home list.
import type {
  Envelope,
  FindUserReply,
  HomeTab,
  HotList,
  MatchCounts,
  MemberEntry,
  MemberRecord,
  OwnRecord,
} from '@ambrelo/protocol'
import { post, postAsync } from './api.ts'

/** The own user record (`index.my_index`). */
export function fetchOwnRecord(handler: (env: Envelope<OwnRecord>) => void): void {
  post({ method: 'index.my_index' }, handler)
}

/** One member's full record as the user sees it (`index.find_user` with `type` 6). */
export function fetchMember(userId: number | string, handler: (env: Envelope<MemberRecord>) => void): void {
  post({ method: 'index.find_user', type: 6, user_id: Number(userId) }, (env) =>
    handler(env as Envelope<MemberRecord>),
  )
}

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

let prefetched: { at: number; reply: Promise<Envelope<FindUserReply>> } | null = null

/**
 * Asks for the first page of the 热门 tab as the app starts, so the reply is on its way while the
 * home screen's code still loads; the screen's first request takes it instead of asking again.
 */
export function prefetchHomeList(): void {
  prefetched = { at: Date.now(), reply: postAsync({ method: 'index.find_user', type: 0, page: 1 }) }
}

/** The launch's reply for this request, once and while fresh; null for any other request. */
function takePrefetched(tab: HomeTab, page: number, region?: HomeRegion | null) {
  const taken = prefetched
  prefetched = null
  const fits = taken && tab === 0 && page === 1 && !region && Date.now() - taken.at <= PREFETCH_FRESH_MS
  return fits ? taken.reply : null
}

/** A page (from 1) of one home tab: 0 热门, 1 同城, 2 新人, 3 活跃. */
export function fetchHomePage(
  tab: HomeTab,
  page: number,
  handler: (env: Envelope<FindUserReply>, list: HomeListPage) => void,
  region?: HomeRegion | null,
): void {
  const early = takePrefetched(tab, page, region)
  if (early) return void early.then((env) => handler(env, homeListPage(tab, env.data)))
  post({ method: 'index.find_user', type: tab, page, ...regionFields(tab, region) }, (env) =>
    handler(env, homeListPage(tab, env.data)),
  )
}

/** The filter's request: price in gold beans and call kind (1 video, 2 voice), '' for all; no page. */
export function fetchHomeFiltered(
  tab: HomeTab,
  price: number | '',
  talkType: 1 | 2 | '',
  handler: (env: Envelope<FindUserReply>, list: HomeListPage) => void,
  region?: HomeRegion | null,
): void {
  post(
    { method: 'index.find_user', type: tab, price, talk_type: talkType, ...regionFields(tab, region) },
    (env) => handler(env, homeListPage(tab, env.data)),
  )
}

/** The sex as a word: "男" for 1, "女" for any other value. */
export function sexText(sex: unknown): '男' | '女' {
  return Number(sex) === 1 ? '男' : '女'
}
