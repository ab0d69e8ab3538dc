// The deferred work of the full-screen players: what happens when the current video changes, when a
// feed's first page arrives and when the member video viewer opens at a video. Three pending timers
// (the video left, the current one and the next one) are cancelled and replaced by each change of the
// current video, whether or not they have fired.
import { reactive } from 'vue'
import type { VideoRecord } from '@ambrelo/protocol'
import type { PlaybackState } from '../domain/videoPlayback.ts'
import { onUnload } from '../platform/navigation/index.ts'

/** A video as the players show it: its record with the playback fields they add. */
export interface PlayerItem extends Omit<VideoRecord, 'state' | 'like'> {
  state: PlaybackState
  /** The cover mark: cleared 300 ms after the item becomes current, set again when it is left. */
  isplay: boolean
  /** Set 850 ms after the item becomes current: it has been playing long enough to show its controls. */
  playIng: boolean
  /** The progress bar is being dragged (the drag image and time are shown). */
  isShowimage: boolean
  isShowProgressBarTime: boolean
  /** The double-tap like mark. */
  like: 0 | boolean
}

export const playerItem = (record: VideoRecord): PlayerItem =>
  reactive({
    ...record,
    state: 'pause' as PlaybackState,
    isplay: true,
    playIng: false,
    isShowimage: false,
    isShowProgressBarTime: false,
    like: record.like ? true : 0,
  })

/** What the timers do to the video elements, by item index. */
export interface PlayerControls {
  play(index: number): void
  pause(index: number): void
  seek(index: number, seconds: number): void
  /** Starts loading and decoding a video silently so that it shows at once when swiped to. */
  prime(index: number): void
  /** Brings an item into view, with or without the scrolling animation. */
  scrollTo(index: number, animated: boolean): void
}

type Slot = 'previous' | 'current' | 'next'

export interface PlaybackTimerDeps {
  items(): PlayerItem[]
  controls: PlayerControls
}

export function createPlaybackTimers({ items, controls }: PlaybackTimerDeps) {
  const pending: Partial<Record<Slot, ReturnType<typeof setTimeout>>> = {}
  const loose = new Set<ReturnType<typeof setTimeout>>()
  let current = 0
  /** The viewer's layout has settled on the handed-over video. */
  const view = reactive({ current: 0, settled: false })

  function restart(slot: Slot, ms: number, work: () => void): void {
    clearTimeout(pending[slot])
    pending[slot] = setTimeout(() => {
      pending[slot] = undefined
      work()
    }, ms)
  }
  function later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      loose.delete(timer)
      work()
    }, ms)
    loose.add(timer)
  }
  const item = (index: number): PlayerItem | undefined => items()[index]

  /** Silent loading of the video after `index`, stopped at its start `stopAfterMs` later. */
  function preloadAfter(index: number, startMs: number, stopAfterMs: number): void {
    const next = index + 1
    if (!item(next)) return void clearTimeout(pending.next)
    restart('next', startMs, () => {
      controls.prime(next)
      restart('next', stopAfterMs, () => {
        controls.seek(next, 0)
        controls.pause(next)
      })
    })
  }

  /** The current video moves from `from` to `to`. */
  function change(from: number, to: number): void {
    current = to
    view.current = to
    const left = item(from)
    if (left && from !== to) {
      Object.assign(left, { state: 'stop', playIng: false, isplay: true })
      // paused at once: two soundtracks must not play over each other while the list settles
      controls.pause(from)
      restart('previous', 500, () => {
        controls.seek(from, 0)
        controls.pause(from)
      })
    }
    const shown = item(to)
    if (!shown) return
    shown.state = 'play'
    controls.play(to)
    restart('current', 300, () => (shown.isplay = false))
    later(850, () => {
      if (current === to) shown.playIng = true
    })
    preloadAfter(to, 20, 1500)
  }

  /** The first video of a freshly loaded list starts; the second is loaded silently. */
  function start(preloadStopMs: number): void {
    current = 0
    view.current = 0
    const first = item(0)
    if (!first) return
    first.state = 'play'
    first.isplay = false
    restart('current', 200, () => {
      controls.seek(0, 0)
      controls.play(0)
    })
    later(500, () => {
      if (current === 0) first.playIng = true
    })
    preloadAfter(0, 50, preloadStopMs)
  }

  /** The member video viewer opens at the handed-over video `option`. */
  function openAt(option: number): void {
    if (option === 0) return start(2000)
    later(20, () => {
      controls.scrollTo(option, false)
      later(5, () => {
        change(current, option)
        later(150, () => {
          view.settled = true
          later(200, () => {
            const shown = item(option)
            if (!shown || current !== option) return
            shown.state = 'play'
            controls.seek(option, 0)
            controls.play(option)
          })
        })
      })
    })
  }

  function dispose(): void {
    for (const slot of Object.keys(pending) as Slot[]) clearTimeout(pending[slot])
    for (const timer of loose) clearTimeout(timer)
    loose.clear()
  }

  return { view, change, start, openAt, dispose, current: () => current }
}

export function usePlaybackTimers(deps: PlaybackTimerDeps) {
  const timers = createPlaybackTimers(deps)
  onUnload(timers.dispose)
  return timers
}
