// The video feed: pages of every member's reviewed videos, the first one started as its page
// arrives, the next page asked for as the user nears the end, pull-down refresh and the call button.
import { computed, ref, watch } from 'vue'
import { fetchVideoPage } from '../api/videos.ts'
import { getUserSig, direct, storedToken } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { tapGuard } from '../domain/tapGuard.ts'
import { navigateTo, onUnload } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { playerItem, type PlayerItem } from './usePlaybackTimers.ts'
import { usePagedList } from './usePagedList.ts'
import { useVideoScreen } from './useVideoScreen.ts'

/** The next page is asked for when this few videos are left to swipe to. */
const PAGE_AHEAD = 3
/** A pull-down reloads the feed this long after the finger lets go. */
export const REFRESH_MS = 1000
export const CALL_GUARD_MS = 1000

/** A video call to a video's author, as the other call buttons place one: the call message, then the call page. */
export function placeVideoCall(author: Pick<PlayerItem, 'id' | 'avatar' | 'nickname'>): void {
  const own = Number(storedUser().id ?? 0)
  const fields = { method: 'main.sendMessage' as const, toid: author.id, fromid: own, type: 'video' as const }
  direct('get', { ...fields, content: '视频聊天', length: 0, token: storedToken() }, (env) => {
    if (env.code !== 200) return toast(env.msg)
    const sent = env.data || undefined
    getUserSig((sig) => {
      const query = new URLSearchParams({
        userId: String(own),
        roomId: String(author.id),
        userSig: sig,
        userimg: author.avatar,
        username: author.nickname,
        is_yin: '2',
        PointLog_id: String(sent?.PointLog_id ?? ''),
        call_id: String(sent?.message?.msg?.id ?? ''),
      })
      void navigateTo(`/pages/call/index?${query}`)
    })
  })
}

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
    if (item && callGuard.pass()) placeVideoCall(item)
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
    load: list.reload,
    refreshing,
    refresh,
    call,
    openAuthor,
  }
}
