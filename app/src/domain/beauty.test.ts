/*
 * Checks that saved beauty text parses into three levels held within 0 to 9, and that written
 * levels parse back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { beautyText, readBeautyLevels, type BeautyLevels } from './beauty.ts'

describe('readBeautyLevels', () => {
  // In "a,2," the "a" gives NaN and the empty last part converts to 0.
  it.each<[unknown, BeautyLevels]>([
    ['', [0, 0, 0]],
    ['0', [0, 0, 0]],
    [undefined, [0, 0, 0]],
    [null, [0, 0, 0]],
    ['3,5,9', [3, 5, 9]],
    ['4,7', [4, 7, 0]],
    ['6', [6, 0, 0]],
    ['1,2,3,8', [1, 2, 3]],
    ['a,2,', [0, 2, 0]],
    ['12,-3,5', [9, 0, 5]],
  ])('%j reads as %j', (content, levels) => {
    expect(readBeautyLevels(content)).toEqual(levels)
  })

  it('writes the levels back as the host keeps them', () => {
    expect(beautyText([0, 0, 0])).toBe('0,0,0')
    expect(readBeautyLevels(beautyText([2, 9, 4]))).toEqual([2, 9, 4])
  })
})
