/*
 * Checks the grid height per platform and model: 844 − 125 = 719 on iOS, an empty model included,
 * and the full height elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { videoAreaHeight } from './videoGrid.ts'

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
