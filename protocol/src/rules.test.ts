/*
 * Pins the mobile, real-name and ID-number checks and both masking helpers with tables of input
 * and expected result, each row running as its own test.
 */
import { describe, expect, it } from 'vitest'
import { isLegalName, isValidIdNumber, maskIdNumber, maskMobile } from './identity-rules.ts'
import { isMobileOfRule } from './mobile-rule.ts'

describe('mobile-number rule', () => {
  // Accepted and refused prefixes sit side by side, such as 147 and 146. The comma row has 11
  // characters, so length alone cannot reject it.
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['15512345678', true],
    ['16212345678', true],
    ['16312345678', false],
    ['17812345678', true],
    ['17212345678', false],
    ['19112345678', true],
    ['19212345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['13,00138000', false],
    ['12800138000', false],
    ['', false],
  ])('%j → %j', (mobile, ok) => {
    expect(isMobileOfRule(mobile)).toBe(ok)
  })
})

describe('real-name rules', () => {
  // Two to four Chinese characters pass; one, five, a Latin letter or a space fail.
  it.each([
    ['王小明', true],
    ['李四', true],
    ['欧阳小明', true],
    ['王', false],
    ['欧阳小明明', false],
    ['王a', false],
    ['王 明', false],
    ['', false],
  ])('name %j → %j', (name, ok) => {
    expect(isLegalName(name)).toBe(ok)
  })

  // The same 17 digits pass ending in X, x or 1, so the last character is not checked against the
  // others. Month 13, day 32 and year 2149 fail.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['500105200001010011', true],
    ['110105180001310011', true],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['010105194912310021', false],
    ['701051949123100211', false],
    ['110105214912310021', false],
    ['110105194913310021', false],
    ['110105194912320021', false],
    ['11010519491231002Y', false],
  ])('ID number %j → %j', (id, ok) => {
    expect(isValidIdNumber(id)).toBe(ok)
  })

  // Masking runs while the table is built. Seven digits give "138****", with nothing left to show
  // after the stars.
  it.each([
    [maskIdNumber('11010519491231002X'), '110***********002X'],
    [maskMobile('13800138000'), '138****8000'],
    [maskMobile('1380013'), '138****'],
  ])('masks to %j', (masked, expected) => {
    expect(masked).toBe(expected)
  })
})
