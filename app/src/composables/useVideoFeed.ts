// The video feed: pages of every member's reviewed videos, the first one started as its page
// arrives, the next page asked for as the user nears the end, pull-down refresh and the call button.
import { computed, ref, watch } from 'vue'
import { placeCall } from '../api/calls.ts'
import { fetchVideoPage } from '../api/videos.ts'
import { tapGuard } from '../domain/tapGuard.ts'
import { navigateTo, onUnload } from '../platform/navigation/index.ts'
import { playerItem, type PlayerItem } from './usePlaybackTimers.ts'
import { usePagedList } from './usePagedList.ts'
import { useVideoScreen } from './useVideoScreen.ts'

/** The next page is asked for when this few videos are left to swipe to. */
const PAGE_AHEAD = 3
/** A pull-down reloads the feed this long after the finger lets go. */
export const REFRESH_MS = 1000
export const CALL_GUARD_MS = 1000

export function useVideoFeed() {
  const list = usePagedList<PlayerItem, 1>({
    query: 1,
    keyOf: (item) => item.vid,
    scrollToTopOnReset: false,
    fetchPage: async (type, page) => (await fetchVideoPage(type, page))?.map(playerItem) ?? null,
  })
  const screen = useVideoScreen(list.items, { doubleTapLikes: true })
  const refreshing = ref(false)
  const callGuard = tapGuard(CALL_GUARD_MS)
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  // a new first page starts its first video and loads the second one silently
  watch(
    () => list.items.value.length,
    (length, before) => {
      if (before === 0 && length > 0) {
        screen.controls.scrollTo(0, false)
        screen.timers.start(800)
      }
    },
  )
  watch(
    () => screen.view.current,
    (index) => {
      if (index >= list.items.value.length - PAGE_AHEAD) list.nextPage()
    },
  )

  function refresh(): void {
    refreshing.value = true
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      refreshing.value = false
      list.reload()
    }, REFRESH_MS)
  }

  function call(): void {
    const item = screen.currentItem()
    // the feed's call message goes as a GET, as it always has
    if (item && callGuard.pass()) void placeCall(item, 'video', { as: 'get' })
  }

  function openAuthor(): void {
    const item = screen.currentItem()
    if (item) void navigateTo(`/pages/index/detial?id=${item.id}`)
  }

  onUnload(() => clearTimeout(refreshTimer))

  return {
    ...screen,
    items: list.items,
    empty: computed(() => list.empty.value),
    list,
    load: list.reload,
    refreshing,
    refresh,
    call,
    openAuthor,
  }
}
