/*
 * Checks which slice of the loaded videos `videoWindow` returns and where the tapped one lands in
 * it, at both ends of the list and where the slice starts to move.
 */
import { describe, expect, it } from 'vitest'
import { videoWindow } from './videoWindow'

/**
 * Each item equals its own index, so `records[option]` can be compared with `tapped` directly.
 */
const loaded = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('video window', () => {
  it.each([
    // loaded, tapped index, first, last, option
    ['the 10th of 100', 100, 9, 0, 36, 9],
    ['the 50th of 100', 100, 49, 23, 76, 26],
    ['the last of 100', 100, 99, 73, 99, 26],
    ['the first of 100', 100, 0, 0, 27, 0],
    ['the 27th of 100 (first still 0)', 100, 26, 0, 53, 26],
    ['the 28th of 100', 100, 27, 1, 54, 26],
    ['the 1st of 30 loaded', 30, 0, 0, 27, 0],
    ['the 3rd of 30 loaded (fewer than 28 follow)', 30, 2, 0, 29, 2],
    ['the last of 30 loaded', 30, 29, 3, 29, 26],
    ['the only one', 1, 0, 0, 0, 0],
  ])('tapping %s', (_name, n, tapped, first, last, option) => {
    const window = videoWindow(loaded(n), tapped)
    // `last` is inclusive: tapping index 49 expects 23 to 76, which is 54 records.
    expect(window.records).toEqual(loaded(n).slice(first, last + 1))
    expect(window.option).toBe(option)
    expect(window.records[window.option]).toBe(tapped)
    expect(window.records.length).toBeLessThanOrEqual(54)
  })
})
