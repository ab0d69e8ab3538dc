/*
 * Checks what `wireIdList` reads and what it refuses, with a cap of 3 ids.
 */
import { describe, expect, it } from 'vitest'
import { wireIdList } from './fields.ts'

describe('lists on the wire', () => {
  it.each([
    ['3,5', [3, 5]],
    [' 3 , ,5,', [3, 5]],
    [
      [4, '6'],
      [4, 6],
    ],
    [12, [12]],
    ['', []],
    ['3,5,3', [3, 5]],
  ])('reads the id list %j', (raw, ids) => {
    expect(wireIdList(3).parse(raw)).toEqual(ids)
  })

  it.each([
    ['over the cap', '1,2,3,4'],
    ['far over the cap, malformed at the end', `${'1,'.repeat(43_000)}x`],
    ['a huge JSON list', Array(43_000).fill('1')],
  ])('refuses an id list %s by its size, unread', (_name, raw) => {
    // `too_big` has to be the only issue: the trailing `x` would give `custom` if it were read,
    // but `listPieces` stops at the fourth piece.
    const parsed = wireIdList(3).safeParse(raw)
    expect(parsed.error?.issues.map((issue) => issue.code)).toEqual(['too_big'])
  })

  it.each(['0', '-1', '1.5', '3,x'])('refuses %j, which is not a list of ids', (raw) => {
    expect(wireIdList(3).safeParse(raw).success).toBe(false)
  })
})
