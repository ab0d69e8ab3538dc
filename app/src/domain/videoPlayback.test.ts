/*
 * Runs the pure playback rules through tables: clock texts, seek targets, tap transitions and like
 * counts, with the odd inputs each must absorb.
 */
import { describe, expect, it } from 'vitest'
import { afterTap, clockText, likedBy, seekTarget } from './videoPlayback'

describe('video time texts', () => {
  // Rounding comes before the split into minutes, so 59.6 reads "01:00" and not "00:60".
  it.each([
    [0, '00:00'],
    [4.4, '00:04'],
    [59.6, '01:00'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => expect(clockText(seconds)).toBe(text))
})

describe('progress drag', () => {
  // 195 of 390 px is half of 60 s, so 30; 400 px is clamped to the full length.
  it.each([
    ['the middle of a 60 s video', 195, 390, 60, 30],
    ['the left edge', 0, 390, 60, 0],
    ['past the right edge', 400, 390, 60, 60],
    ['a video of unknown length', 100, 390, 0, 0],
  ])('seeks %s', (_name, x, width, length, target) => expect(seekTarget(x, width, length)).toBe(target))
})

describe('tap and likes', () => {
  it.each([
    ['play', 'pause'],
    ['continue', 'pause'],
    ['pause', 'continue'],
    ['stop', 'continue'],
  ] as const)('a tap on a video in %s leaves it in %s', (from, to) => expect(afterTap(from)).toBe(to))

  // `toEqual` also proves that the result leaves out the `like` mark.
  it.each([
    ['a like', { is_zan: 0, like_n: 3, like: 0 }, 1, { is_zan: 1, like_n: 4 }],
    ['a take-back', { is_zan: 1, like_n: 4, like: 0 }, -1, { is_zan: 0, like_n: 3 }],
    ['a take-back at zero', { is_zan: 1, like_n: 0, like: 0 }, -1, { is_zan: 0, like_n: 0 }],
  ] as const)('%s', (_name, record, change, after) => expect(likedBy({ ...record }, change)).toEqual(after))
})
