// The member video viewer: the window of videos a grid handed over through `dataList`, opened at the
// tapped one. It loads nothing more; a pull only shows the refresh control for a moment.
import type { VideoRecord } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import type { VideoWindow } from '../domain/videoWindow.ts'
import { getStorage, setStorage } from '../platform/storage/index.ts'
import { navigateTo, onUnload, type Query } from '../platform/navigation/index.ts'
import { playerItem, type PlayerItem } from './usePlaybackTimers.ts'
import { useVideoScreen } from './useVideoScreen.ts'

const PULL_MS = 1000

/** A grid hands the window around its tapped video to the viewer and opens it there. */
export function openVideoWindow(window: VideoWindow<VideoRecord>, page: number, tapped: number): void {
  setStorage('dataList', window.records)
  void navigateTo(`/pages/friend/infoVideo?option=${window.option}&page=${page}&index=${tapped}`)
}

export function useVideoViewer() {
  const items = shallowRef<PlayerItem[]>([])
  const screen = useVideoScreen(items, { doubleTapLikes: false })
  const refreshing = ref(false)
  let pullTimer: ReturnType<typeof setTimeout> | undefined

  function open(query: Query): void {
    const stored = getStorage<VideoRecord[]>('dataList')
    items.value = Array.isArray(stored) ? stored.map(playerItem) : []
    const option = Math.min(Math.max(0, Number(query.option) || 0), Math.max(0, items.value.length - 1))
    if (items.value.length > 0) screen.timers.openAt(option)
  }

  function pulled(): void {
    refreshing.value = true
    clearTimeout(pullTimer)
    pullTimer = setTimeout(() => (refreshing.value = false), PULL_MS)
  }
  onUnload(() => clearTimeout(pullTimer))

  return { ...screen, items, open, refreshing, pulled }
}
