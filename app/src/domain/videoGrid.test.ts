import { describe, expect, it } from 'vitest'
import { videoAreaHeight, videoWindow } from './videoGrid.ts'

const list = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('videoWindow', () => {
  it.each([
    [100, 9, 0, 36, 9],
    [100, 49, 23, 76, 26],
    [100, 99, 73, 99, 26],
    [30, 29, 3, 29, 26],
    [1, 0, 0, 0, 0],
  ])('of %i videos, tapping %i hands over %i to %i with option %i', (n, t, first, last, option) => {
    const { window, option: at } = videoWindow(list(n), t)
    expect([window[0], window.at(-1), window.length, at]).toEqual([first, last, last - first + 1, option])
  })
})

describe('videoAreaHeight', () => {
  it.each([
    ['ios', 'iPhone13', 844, 719],
    ['ios', 'iPhone8', 667, 667],
    ['ios', 'iPhone6s', 667, 667],
    ['ios', '', 844, 719],
    ['android', 'Pixel 7', 915, 915],
  ])('%s %s with a %i px screen: %i', (platform, model, screenHeight, height) => {
    expect(videoAreaHeight({ platform, model, screenHeight })).toBe(height)
  })
})
