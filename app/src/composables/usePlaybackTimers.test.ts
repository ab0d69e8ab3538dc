/*
 * Runs the playback timers, the tap counter and the video progress on a fake clock and compares
 * what they do with an ordered log of calls. `setup` builds the items and player controls that
 * write to that log instead of touching video elements; the tap tests keep a log of their own.
 * Time moves only when a test advances it, so each expectation covers an exact window, and the
 * windows of one test add up from its first action.
 */
import type { VideoRecord } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlaybackTimers, playerItem, type PlayerControls } from './usePlaybackTimers'
import { createTapCounter } from './useVideoTaps'
import { createVideoProgress } from './useVideoProgress'

const record = (vid: number): VideoRecord => ({
  _id: `v${vid}`,
  vid,
  id: 100 + vid,
  avatar: '',
  nickname: '',
  video_url: `/v${vid}.mp4`,
  src: `/v${vid}.mp4`,
  state: 1,
  is_zan: 0,
  like: 0,
  like_n: 0,
})

/**
 * Item `i` holds the record with `vid` `i + 1`, while the logged numbers are item indexes. The
 * timers change these same item objects, so tests read the flags straight from `items`.
 */
function setup(count: number) {
  const items = Array.from({ length: count }, (_, i) => playerItem(record(i + 1)))
  const calls: string[] = []
  const controls: PlayerControls = {
    play: (i) => calls.push(`play ${i}`),
    pause: (i) => calls.push(`pause ${i}`),
    seek: (i, s) => calls.push(`seek ${i} ${s}`),
    prime: (i) => calls.push(`prime ${i}`),
    scrollTo: (i, animated) => calls.push(`scroll ${i}${animated ? ' animated' : ''}`),
  }
  const timers = createPlaybackTimers({ items: () => items, controls })
  /** The calls made from now until `ms` later. */
  const during = (ms: number) => {
    // Emptied in place because the controls keep pushing to this same array; calls logged before
    // the window are dropped, and the returned copy survives the next clearing.
    calls.length = 0
    vi.advanceTimersByTime(ms)
    return [...calls]
  }
  return { items, calls, controls, timers, during }
}

// The fake clock has to be in place before a test creates any timer, or that timer would wait in
// real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('change of the current video', () => {
  it('stops the video left, plays the new one and loads the next silently, each at its time', () => {
    const { items, calls, timers, during } = setup(5)
    timers.change(0, 1)
    expect(calls).toEqual(['pause 0', 'play 1'])
    expect(items[0]).toMatchObject({ state: 'stop', playIng: false, isplay: true })
    expect(items[1]).toMatchObject({ state: 'play', isplay: true, playIng: false })
    // The windows end at 20, 300, 500, 850 and 1850 ms after the change. The preload is primed at
    // 20 ms and stopped 1500 ms later, at 1520, inside the last window.
    expect(during(20)).toEqual(['prime 2'])
    expect(during(280)).toEqual([])
    expect(items[1]!.isplay).toBe(false)
    expect(during(200)).toEqual(['seek 0 0', 'pause 0'])
    expect(during(350)).toEqual([])
    expect(items[1]!.playIng).toBe(true)
    expect(during(1000)).toEqual(['seek 2 0', 'pause 2'])
  })

  it('cancels the three pending timers of a change that another change overtakes', () => {
    const { items, timers, during } = setup(5)
    timers.change(0, 1)
    vi.advanceTimersByTime(10)
    timers.change(1, 2)
    // only the second change's work runs: 2 is not paused by the first preload, 3 is primed instead
    const later = during(2000)
    // Nothing seeks video 0 because the second change took over the 'previous' slot. The first
    // change's 850 ms timer is not in a slot and still fires, but finds the current video is 2 and
    // leaves `playIng` of item 1 false.
    expect(later).toEqual(['prime 3', 'seek 1 0', 'pause 1', 'seek 3 0', 'pause 3'])
    expect(items[1]).toMatchObject({ state: 'stop', playIng: false })
    expect(items[2]).toMatchObject({ state: 'play', isplay: false, playIng: true })
  })

  it('preloads nothing after the last video', () => {
    const { timers, during } = setup(2)
    timers.change(0, 1)
    expect(during(3000)).toEqual(['seek 0 0', 'pause 0'])
  })
})

describe('start of a list', () => {
  it('plays the first video and loads the second silently', () => {
    const { items, timers, during } = setup(3)
    timers.start(800)
    expect(items[0]).toMatchObject({ state: 'play', isplay: false })
    // From the start: priming at 50 ms, play at 200, `playIng` at 500, and the preload stopped at
    // 850, which is 50 plus the 800 passed in.
    expect(during(50)).toEqual(['prime 1'])
    expect(during(150)).toEqual(['seek 0 0', 'play 0'])
    expect(during(300)).toEqual([])
    expect(items[0]!.playIng).toBe(true)
    expect(during(350)).toEqual(['seek 1 0', 'pause 1'])
  })

  it('plays a list of one and preloads nothing', () => {
    const { timers, during } = setup(1)
    timers.start(800)
    expect(during(3000)).toEqual(['seek 0 0', 'play 0'])
  })

  // The steps are chained: scroll at 20 ms, the change from 0 to 4 at 25, settled at 175, then a
  // second seek and play at 375.
  it('opens the member video viewer at the handed-over video', () => {
    const { items, timers, during } = setup(10)
    timers.openAt(4)
    expect(during(20)).toEqual(['scroll 4'])
    expect(during(5)).toEqual(['pause 0', 'play 4'])
    expect(timers.current()).toBe(4)
    vi.advanceTimersByTime(150)
    expect(timers.view.settled).toBe(true)
    expect(during(200)).toContain('seek 4 0')
    expect(items[4]!.state).toBe('play')
  })
})

describe('taps', () => {
  // The constant 0.5 makes the heart's rotation repeatable; the double-tap test expects `rotate` 0
  // with it.
  function taps() {
    const seen: string[] = []
    const counter = createTapCounter(
      {
        tapped: () => seen.push('tapped'),
        single: () => seen.push('single'),
        double: () => seen.push('double'),
        secondTouch: (x, y) => seen.push(`second ${x},${y}`),
      },
      () => 0.5,
    )
    return { seen, counter }
  }

  it('counts one tap as a single tap once 200 ms have passed', () => {
    const { seen, counter } = taps()
    counter.touchStart(10, 10)
    counter.tap()
    // One millisecond short of the limit, to show that the tap is not yet decided.
    vi.advanceTimersByTime(199)
    expect(seen).toEqual(['tapped'])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['tapped', 'single'])
    expect(counter.heart.shown).toBe(false)
  })

  it('counts two taps within 200 ms as one double tap, with the heart at the second touch', () => {
    const { seen, counter } = taps()
    counter.touchStart(100, 300)
    counter.tap()
    vi.advanceTimersByTime(120)
    counter.touchStart(120, 310)
    counter.tap()
    // The heart lies 50 px left of and above the second touch: 120 - 50 = 70 and 310 - 50 = 260.
    expect(counter.heart).toEqual({ shown: true, left: 70, top: 260, rotate: 0 })
    vi.advanceTimersByTime(200)
    expect(seen).toEqual(['tapped', 'second 120,310', 'tapped', 'double'])
    vi.advanceTimersByTime(500)
    expect(counter.heart.shown).toBe(false)
  })

  it('takes two taps further apart as two single taps', () => {
    const { seen, counter } = taps()
    counter.tap()
    vi.advanceTimersByTime(250)
    counter.touchStart(5, 5)
    counter.tap()
    vi.advanceTimersByTime(250)
    // The touch at 5,5 leaves no 'second' entry, since the first tap was already settled as single
    // when it came.
    expect(seen).toEqual(['tapped', 'single', 'tapped', 'single'])
  })
})

describe('auto-play', () => {
  // `current` is fixed for the whole test: a scroll is only logged and does not move the list on.
  function progress(count: number, current: number) {
    const { items, calls, controls } = setup(count)
    const p = createVideoProgress({
      items: () => items,
      current: () => current,
      controls,
      screenWidth: () => 390,
    })
    p.autoPlay.value = true
    return { p, calls }
  }

  it('moves on once, 500 ms into the last second of a video', () => {
    const { p, calls } = progress(3, 1)
    p.timeUpdate(1, 2.6, 4)
    p.timeUpdate(1, 2.9, 4)
    // The text shows 2.9 s rounded to 3, while the position uses the exact time: 390 * 2.9 / 4 =
    // 282.75 px.
    expect(p.bar).toMatchObject({ lengthText: '00:04', currentText: '00:03', positionPx: 390 * (2.9 / 4) })
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['scroll 2 animated'])
  })

  it('stops at the last video, and ignores time updates of other videos', () => {
    const { p, calls } = progress(3, 2)
    // Index 2 is the last of three, so there is nowhere to move on to; the next update is for
    // index 1, which is not current.
    p.timeUpdate(2, 2.9, 4)
    p.timeUpdate(1, 2.9, 4)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })

  it('seeks where a progress drag lets go and plays a paused video', () => {
    const { p, calls } = progress(3, 0)
    p.timeUpdate(0, 1, 60)
    p.dragStart()
    expect(p.bar).toMatchObject({ opacity: 1, dotWidth: 10 })
    // 97.5 of 390 px is a quarter of the width, so a quarter of the 60 s reported above: 15 s, the
    // second sought on release.
    p.dragMove(97.5)
    expect(p.bar.dragText).toBe('00:15')
    p.dragEnd()
    // `play` follows the seek because `playerItem` creates items in the 'pause' state.
    expect(calls).toEqual(['seek 0 15', 'play 0'])
    expect(p.bar).toMatchObject({ opacity: 0.5, dotWidth: 0 })
  })
})
