// The member list of the home tab: the current tab and page, the grid, the 热门 online counts,
// paging, pull-down, the filter request and the region of 同城.
import type { Envelope, FindUserReply, HomeTab, MatchCounts, MemberEntry } from '@ambrelo/protocol'
import { computed, ref, shallowRef } from 'vue'
import { fetchHomeFiltered, fetchHomePage, type HomeListPage, type HomeRegion } from '../config/members.ts'
import type { HomeFilter } from '../domain/homeFilter.ts'
import { onUnload, stopPullDownRefresh, usePageScroll } from '../platform/navigation/index.ts'

/** The refresh indicator is stopped this long after a pull, whatever the reply. */
export const PULL_DOWN_MS = 1000

export function useHomeList() {
  const tab = ref<HomeTab>(0)
  const page = ref(1)
  const members = shallowRef<MemberEntry[]>([])
  const matchCounts = ref<MatchCounts | null>(null)
  /** The region picked for 同城; null: the member's own city. */
  const region = shallowRef<HomeRegion | null>(null)
  // Paging waits for the first page of each list: a page 2 asked for before it (page 2 is always
  // unfiltered) could arrive first, and the grid would mix two lists.
  const firstPageIn = ref(false)
  /** The list's first reply is in and holds nobody: the screen says so instead of staying blank. */
  const empty = computed(() => firstPageIn.value && members.value.length === 0)

  // Every reset of the grid (tab change, pull-down, filter) starts a new generation; replies to
  // requests of an older generation would put another tab's members into this grid, so they are dropped.
  let generation = 0
  let pullTimer: ReturnType<typeof setTimeout> | undefined
  const scroll = usePageScroll()

  interface Requested {
    tab: HomeTab
    generation: number
    first: boolean
  }

  /** A reply: its members on code 200; any reply to a first page settles the list, refused or not. */
  function take(
    requested: Requested,
    env: Envelope<FindUserReply>,
    list: HomeListPage,
    replace: boolean,
  ): void {
    if (env.code !== 200) {
      if (requested.generation === generation && requested.first) firstPageIn.value = true
      return
    }
    if (requested.tab === 0 && list.matchCounts) matchCounts.value = list.matchCounts
    if (requested.generation !== generation) return
    if (requested.first) firstPageIn.value = true
    if (replace) {
      members.value = list.members
      return
    }
    const shown = new Set(members.value.map((m) => m.id))
    members.value = [...members.value, ...list.members.filter((m) => !shown.has(m.id))]
  }

  /** Loads the current page of the current tab and appends it. */
  function load(): void {
    const requested = { tab: tab.value, generation, first: page.value === 1 }
    fetchHomePage(requested.tab, page.value, (env, list) => take(requested, env, list, false), region.value)
  }

  /** A new list: page 1, an empty grid, and the screen back at its top. */
  function reset(): void {
    generation += 1
    firstPageIn.value = false
    page.value = 1
    members.value = []
    scroll.scrollTo(0)
  }

  function selectTab(next: HomeTab): void {
    tab.value = next
    reset()
    load()
  }

  function nextPage(): void {
    if (!firstPageIn.value) return
    page.value += 1
    load()
  }

  function refresh(): void {
    reset()
    load()
    clearTimeout(pullTimer)
    pullTimer = setTimeout(stopPullDownRefresh, PULL_DOWN_MS)
  }

  /** The "选好了" request: page 1 of the filtered list replaces the grid; later pages are unfiltered. */
  function applyFilter(filter: HomeFilter): void {
    reset()
    const requested = { tab: tab.value, generation, first: true }
    const replace = (env: Envelope<FindUserReply>, list: HomeListPage) => take(requested, env, list, true)
    fetchHomeFiltered(requested.tab, filter.price, filter.talk_type, replace, region.value)
  }

  /** A region picked for 同城: the list starts again there (on 同城; the other tabs ignore it). */
  function pickRegion(next: HomeRegion): void {
    region.value = next
    if (tab.value === 1) selectTab(1)
  }

  onUnload(() => clearTimeout(pullTimer))

  return {
    tab,
    page,
    members,
    matchCounts,
    region,
    empty,
    load,
    selectTab,
    nextPage,
    refresh,
    applyFilter,
    pickRegion,
  }
}
