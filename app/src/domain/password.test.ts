/*
 * Tries `isValidPassword` at its limits: 8 and 20 characters pass, 7 and 21 fail, as do digits
 * alone, capitals, punctuation, spaces and empty text.
 */
import { describe, expect, it } from 'vitest'
import { isValidPassword } from './password.ts'

describe('isValidPassword', () => {
  it.each([
    ['abcdefgh', true],
    ['abc12345', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abcdefg', false],
    ['12345678', false],
    ['Abcdefgh', false],
    ['abcdefg!', false],
    ['abcd efgh', false],
    ['', false],
  ])('%s → %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok)
  })
})
