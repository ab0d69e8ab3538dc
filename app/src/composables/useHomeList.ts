// The member list of the home tab: the current tab and page, the grid, the 热门 online counts,
// paging, pull-down, the filter request and the region of 同城.
import type { HomeTab, MatchCounts, MemberEntry } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { fetchHomeFiltered, fetchHomePage, type HomeListPage, type HomeRegion } from '../config/members.ts'
import type { HomeFilter } from '../domain/homeFilter.ts'
import { type PageItems, usePagedList } from './usePagedList.ts'

export { PULL_DOWN_MS } from './usePagedList.ts'

export function useHomeList() {
  const matchCounts = ref<MatchCounts | null>(null)
  /** The region picked for 同城; null: the member's own city. */
  const region = shallowRef<HomeRegion | null>(null)

  /** A page's members; the 热门 counts are taken from any page of that tab. */
  async function members(tab: HomeTab, reply: Promise<HomeListPage | null>): Promise<PageItems<MemberEntry>> {
    const list = await reply
    if (!list) return null
    if (tab === 0 && list.matchCounts) matchCounts.value = list.matchCounts
    return list.members
  }

  const list = usePagedList<MemberEntry, HomeTab>({
    query: 0,
    keyOf: (member) => member.id,
    // The home list has no end: every page asked for is asked of the host.
    endOnEmptyPage: false,
    fetchPage: (tab, page) => members(tab, fetchHomePage(tab, page, region.value)),
  })

  /** The "选好了" request: page 1 of the filtered list replaces the grid; later pages are unfiltered. */
  function applyFilter(filter: HomeFilter): void {
    const tab = list.query.value
    list.replaceWith(members(tab, fetchHomeFiltered(tab, filter.price, filter.talk_type, region.value)))
  }

  /** A region picked for 同城: the list starts again there (on 同城; the other tabs ignore it). */
  function pickRegion(next: HomeRegion): void {
    region.value = next
    if (list.query.value === 1) list.select(1)
  }

  return {
    tab: list.query,
    page: list.page,
    members: list.items,
    matchCounts,
    region,
    empty: list.empty,
    loading: list.loading,
    error: list.error,
    retry: list.retry,
    firstPageIn: list.firstPageIn,
    load: list.reload,
    selectTab: list.select,
    nextPage: list.nextPage,
    refresh: list.refresh,
    applyFilter,
    pickRegion,
  }
}
