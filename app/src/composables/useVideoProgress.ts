// The progress bar of the full-screen players (time texts, position, drag to seek) and auto-play,
// which moves on to the next video just before the current one ends.
import { reactive, ref } from 'vue'
import { clockText, seekTarget } from '../domain/videoPlayback.ts'
import { onUnload } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import type { PlayerControls, PlayerItem } from './usePlaybackTimers.ts'

export interface ProgressDeps {
  items(): PlayerItem[]
  current(): number
  controls: PlayerControls
  screenWidth(): number
}

/** Auto-play moves on this long after the last second of a video begins. */
export const AUTO_NEXT_MS = 500

export function createVideoProgress({ items, current, controls, screenWidth }: ProgressDeps) {
  const bar = reactive({
    lengthS: 0,
    positionPx: 0,
    targetS: 0,
    currentText: '00:00',
    lengthText: '00:00',
    dragText: '00:00',
    opacity: 0.7,
    dotWidth: 0,
  })
  const autoPlay = ref(false)
  const autoLabel = ref('开启自动播放')
  let autoTimer: ReturnType<typeof setTimeout> | undefined
  /** The video whose move-on is scheduled, so the several time updates of its last second move once. */
  let movingFrom = -1

  function timeUpdate(index: number, currentS: number, durationS: number): void {
    if (index !== current()) return
    const length = Math.round(Number.isFinite(durationS) ? durationS : 0)
    bar.lengthS = length
    bar.lengthText = clockText(length)
    bar.currentText = clockText(currentS)
    bar.positionPx = length > 0 ? screenWidth() * Math.min(1, currentS / length) : 0
    if (!autoPlay.value || Math.round(currentS) !== length - 1 || movingFrom === index) return
    if (index + 1 >= items().length) return
    movingFrom = index
    clearTimeout(autoTimer)
    autoTimer = setTimeout(() => {
      if (current() === index) controls.scrollTo(index + 1, true)
    }, AUTO_NEXT_MS)
  }

  /** A new current video: its move-on may be scheduled again. */
  function reset(): void {
    movingFrom = -1
    bar.positionPx = 0
    bar.currentText = '00:00'
  }

  function toggleAutoPlay(): void {
    autoPlay.value = !autoPlay.value
    autoLabel.value = autoPlay.value ? '关闭自动播放' : '开启自动播放'
    toast(autoPlay.value ? '开启自动播放' : '关闭自动播放', { duration: 3000 })
  }

  const shown = () => items()[current()]

  function dragMarks(visible: boolean): void {
    const item = shown()
    if (item) item.isShowimage = item.isShowProgressBarTime = visible
  }

  /** Any tap on the video hides what a drag showed. */
  function idle(): void {
    dragMarks(false)
    bar.opacity = 0.5
    bar.dotWidth = 0
  }

  function dragStart(): void {
    dragMarks(true)
    bar.opacity = 1
    bar.dotWidth = 10
  }

  function dragMove(fingerX: number): void {
    bar.targetS = seekTarget(fingerX, screenWidth(), bar.lengthS)
    bar.dragText = clockText(Math.floor(bar.targetS))
    bar.positionPx = bar.lengthS > 0 ? (screenWidth() * bar.targetS) / bar.lengthS : 0
  }

  function dragEnd(): void {
    const index = current()
    controls.seek(index, bar.targetS)
    const item = shown()
    if (item?.state === 'pause') {
      item.state = 'play'
      controls.play(index)
    }
    idle()
  }

  return {
    bar,
    autoPlay,
    autoLabel,
    timeUpdate,
    reset,
    toggleAutoPlay,
    idle,
    dragStart,
    dragMove,
    dragEnd,
    dispose: () => clearTimeout(autoTimer),
  }
}

export function useVideoProgress(deps: ProgressDeps) {
  const progress = createVideoProgress(deps)
  onUnload(progress.dispose)
  return progress
}
