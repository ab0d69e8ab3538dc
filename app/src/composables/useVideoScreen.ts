// What the two full-screen players share: the video elements by item index, the list's scrolling
// (one video per screen height, settling on whole items), the current video with its timers, taps,
// the progress bar, likes, sharing and the show/hide rules.
import { ref, shallowRef, type Ref } from 'vue'
import { likeVideo } from '../api/videos.ts'
import { afterTap, likedBy } from '../domain/videoPlayback.ts'
import { vibrateShort } from '../platform/device/haptics.ts'
import { shareLink as shareOut } from '../platform/device/share.ts'
import { osFamily, screenWidth } from '../platform/device/system.ts'
import { onHide, onShow, onUnload } from '../platform/navigation/index.ts'
import { shareLink } from '../config/links.ts'
import { usePlaybackTimers, type PlayerControls, type PlayerItem } from './usePlaybackTimers.ts'
import { useVideoProgress } from './useVideoProgress.ts'
import { useVideoTaps } from './useVideoTaps.ts'

/** One video element as its item offers it. */
export interface VideoHandle {
  /** Plays with sound; resolves false when the browser only allowed it muted. */
  play(): Promise<boolean>
  pause(): void
  seek(seconds: number): void
  prime(): void
}

/** Android lists report their offset while they still glide; the change waits until they rest. */
const ANDROID_SETTLE_MS = 80

export interface VideoScreenOptions {
  /** The feed counts taps (one pauses, two like); the viewer toggles at once. */
  doubleTapLikes: boolean
}

export function useVideoScreen(items: Ref<PlayerItem[]>, options: VideoScreenOptions) {
  const handles = new Map<number, VideoHandle>()
  const scroller = shallowRef<HTMLElement>()
  const itemHeight = ref(0)
  /** The browser refused sound until the user touches the page; the video plays muted meanwhile. */
  const soundBlocked = ref(false)
  const ios = osFamily() === 'ios'

  const controls: PlayerControls = {
    play: (i) =>
      void handles
        .get(i)
        ?.play()
        .then((sound) => (soundBlocked.value = !sound)),
    pause: (i) => handles.get(i)?.pause(),
    seek: (i, s) => handles.get(i)?.seek(s),
    prime: (i) => handles.get(i)?.prime(),
    scrollTo(i, animated) {
      scroller.value?.scrollTo({ top: i * itemHeight.value, behavior: animated ? 'smooth' : 'instant' })
    },
  }
  const timers = usePlaybackTimers({ items: () => items.value, controls })
  const current = () => timers.view.current
  const currentItem = () => items.value[current()]
  const progress = useVideoProgress({ items: () => items.value, current, controls, screenWidth })

  function select(index: number): void {
    if (index === current() || !items.value[index]) return
    progress.reset()
    timers.change(current(), index)
  }

  let dragging = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  function scrolled(top: number): void {
    if (dragging || itemHeight.value <= 0) return
    const index = Math.round(Math.abs(top) / itemHeight.value)
    if (index === current()) return
    clearTimeout(settleTimer)
    if (ios) select(index)
    else settleTimer = setTimeout(() => select(index), ANDROID_SETTLE_MS)
  }
  function fingerDown(down: boolean, top: number): void {
    dragging = down
    if (!down) scrolled(top)
  }

  function togglePlay(): void {
    const item = currentItem()
    if (!item) return
    item.state = afterTap(item.state)
    if (item.state === 'continue') controls.play(current())
    else controls.pause(current())
  }

  /** Sets the like as the user wants it; the count follows the host's answer. */
  async function setLike(item: PlayerItem, zan: 0 | 1): Promise<void> {
    const before = { is_zan: item.is_zan, like_n: item.like_n }
    Object.assign(item, likedBy(item, zan ? 1 : -1))
    const env = await likeVideo(item.vid, zan)
    if (env.kind === 'answered' && env.data) Object.assign(item, env.data)
    else Object.assign(item, before)
    item.like = 0
  }

  const taps = useVideoTaps({
    tapped: progress.idle,
    single: togglePlay,
    double() {
      const item = currentItem()
      if (item && !item.like && !item.is_zan) item.like = true
    },
    secondTouch() {
      vibrateShort()
      const item = currentItem()
      // a double tap only ever likes: on a liked video it shows the heart and changes nothing
      if (item && !item.is_zan && !item.like) {
        item.like = true
        void setLike(item, 1)
      }
    },
  })

  function tap(): void {
    if (options.doubleTapLikes) taps.tap()
    else {
      progress.idle()
      togglePlay()
    }
  }

  function toggleLike(): void {
    const item = currentItem()
    if (item) void setLike(item, item.is_zan ? 0 : 1)
  }

  function share(): void {
    void shareOut({
      title: '语音视频一对一交友',
      summary: '全网真有一对一交友全网真有一对一交友全网真有一对一交友全网真',
      href: shareLink(''),
    })
  }

  onShow(() => {
    const item = currentItem()
    if (!item) return
    item.state = 'play'
    controls.play(current())
  })
  onHide(() => {
    const item = currentItem()
    if (!item) return
    item.state = 'pause'
    controls.pause(current())
    timers.view.settled = false
  })
  onUnload(() => clearTimeout(settleTimer))

  /** The list element, measured again whenever its size changes: one item is one list height. */
  function attach(el: HTMLElement): void {
    scroller.value = el
    itemHeight.value = el.clientHeight
  }

  return {
    controls,
    handles,
    scroller,
    itemHeight,
    soundBlocked,
    timers,
    view: timers.view,
    current,
    currentItem,
    progress,
    heart: taps.heart,
    touchStart: taps.touchStart,
    tap,
    toggleLike,
    share,
    scrolled,
    fingerDown,
    attach,
    unmute: () => controls.play(current()),
  }
}
