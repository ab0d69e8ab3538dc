/*
 * Pins the pure call-screen rules with tables of inputs and results: time text, beauty levels and
 * the small window's resting place.
 */
import { describe, expect, it } from 'vitest'
import { beautyLevelsOf, callTimeText, clampSmallWindow } from './callRules'

describe('call rules', () => {
  // Only values below 10 are padded, so 6000 s gives 100 minutes and reads "100:00".
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [599, '09:59'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('%i s of call time reads "%s"', (seconds, text) => expect(callTimeText(seconds)).toBe(text))

  // In "x,4,12" the unreadable "x" becomes 0 and 12 is cut to 9.
  it.each([
    ['', [0, 0, 0]],
    ['0', [0, 0, 0]],
    [undefined, [0, 0, 0]],
    ['3,5', [3, 5, 0]],
    ['1,2,3,4', [1, 2, 3]],
    ['x,4,12', [0, 4, 9]],
  ])('the saved beauty text %j reads as %j', (text, levels) => expect(beautyLevelsOf(text)).toEqual(levels))

  // a 390 × 844 screen: x from 193 − 390 = −197 to 0, y from 0 to 844 − 244 = 600
  it.each([
    [
      { x: -500, y: 50 },
      { x: -197, y: 50 },
    ],
    [
      { x: 40, y: -20 },
      { x: 0, y: 0 },
    ],
    [
      { x: -100, y: 900 },
      { x: -100, y: 600 },
    ],
    [
      { x: -10, y: 10 },
      { x: -10, y: 10 },
    ],
  ])('the small window dropped at %j rests at %j', (at, rest) =>
    expect(clampSmallWindow(at, 390, 844)).toEqual(rest),
  )
})
