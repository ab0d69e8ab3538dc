/*
 * Runs `changeText` over a table of record kind, changed values and the exact line expected,
 * including the fallbacks for no fields and for an unknown one.
 */
import { describe, expect, it } from 'vitest'
import { changeText } from './audit-text.ts'

describe('changeText', () => {
  // 1_767_225_600 is midnight UTC on 1 January 2026, hence 08:00 in Beijing.
  it.each<[string, Record<string, unknown>, string]>([
    ['withdrawal', { status: 0 }, '状态：提现中'],
    ['real_name', { status: 3 }, '状态：未通过'],
    ['order', { status: 'refunding', beans: 300 }, '状态：退款中，收回金豆：300'],
    ['member', { banned: false, banned_until: 0 }, '封禁：否'],
    ['member', { banned: true, banned_until: 0 }, '封禁：是，解封时间：永久'],
    ['member', { banned: true, banned_until: 1_767_225_600 }, '封禁：是，解封时间：2026-01-01 08:00'],
    ['post', { content: '', pictures: ['/a.png', '/b.png'] }, '内容：（空），图片：2 张'],
    ['operator', { role: 'finance', password: 'set' }, '角色：财务，密码：已设置'],
    ['member', {}, '—'],
    ['member', { unknown_field: 'x' }, 'unknown_field：x'],
  ])('%s %j', (kind, values, text) => {
    expect(changeText(kind, values)).toBe(text)
  })
})
