/*
 * Checks the menu, level bar and share line that `centre.ts` derives from a member record. Each
 * menu case passes a partial record through `centreMenu`, and `shown` flattens the resulting rows
 * to one line of text, so label, right-hand text, tap action and order are compared together. The
 * number helpers get tables that mix numbers, numeric strings and unusable input.
 */
import type { OwnRecord } from '@ambrelo/protocol'
import { describe, expect, it } from 'vitest'
import { centreMenu, levelPercent, sharePercent, type MenuRow } from './centre.ts'

const R = '/pages/login/xingbie/renzheng/renzheng'
/** A row as the table below writes it: its label, then what a tap does (and the right-hand text). */
function shown(row: MenuRow): string {
  const a = row.action
  const what =
    a.kind === 'open'
      ? a.url
      : a.kind === 'toast'
        ? `toast ${a.text}`
        : a.kind === 'toastThenOpen'
          ? `toast ${a.text} → ${a.url}`
          : a.kind
  // An empty `value` gets no brackets, so the empty record's row reads "实名认证: none", just as a row
  // without a value would.
  return `${row.label}${row.value ? `[${row.value}]` : ''}: ${what}`
}

describe('my centre menu', () => {
  // A case listing more than two rows is taken as the complete menu, so a complete menu of one or
  // two rows could not be written here.
  it.each<[string, Partial<OwnRecord>, string[]]>([
    [
      'a woman not yet a goddess, not certified',
      { sex: 2, true_status: 0, cert_status: 0 },
      [
        '平台客服: service',
        `成为女神: ${R}`,
        '谁看过我: /pages/center/whosee',
        `实名认证[未实名]: ${R}`,
        '平台攻略: /pages/center/gonglue',
        '谁送我礼物: /pages/center/gift',
        '设置: /pages/center/shezhi',
      ],
    ],
    [
      'a woman under review',
      { sex: 2, true_status: 1, cert_status: 1 },
      ['成为女神: toast 认证中~', '实名认证[认证中]: none'],
    ],
    [
      'a goddess',
      { sex: 2, true_status: 2, cert_status: 2 },
      ['成为女神: toast 您已经是女神啦~', '实名认证[已实名]: none'],
    ],
    [
      'a woman whose certification failed',
      { sex: 2, true_status: 3, cert_status: 3 },
      [`成为女神: toast 认证失败稍后跳转至认证页面~ → ${R}`, '实名认证[实名失败]: none'],
    ],
    [
      'a man',
      { sex: 1, true_status: 0, cert_status: 0 },
      [
        '谁看过我: /pages/center/whosee',
        '我的卡券: /pages/center/kajuan',
        '实名认证[未实名]: /pages/login/xingbie/renzheng/shiming',
        '消费明细: /pages/center/xiaofei',
        '谁送我礼物: /pages/center/gift',
        '设置: /pages/center/shezhi',
      ],
    ],
    [
      'an empty record',
      {},
      [
        '谁看过我: /pages/center/whosee',
        '实名认证: none',
        '谁送我礼物: /pages/center/gift',
        '设置: /pages/center/shezhi',
      ],
    ],
  ])('%s', (_name, record, expected) => {
    const rows = centreMenu(record)
    // the short cases list only the rows that change with the states, among the woman's seven
    const whole = expected.length > 2
    // Cuts each expected line at its first "[" or ":", so "实名认证[认证中]: none" yields the label
    // "实名认证".
    const named = new Set(expected.map((row) => row.split(/[[:]/)[0]))
    expect(rows.filter((row) => whole || named.has(row.label)).map(shown)).toEqual(expected)
    // The filter above hides the unlisted rows, so the count is what would reveal one missing or
    // added.
    if (!whole) expect(rows).toHaveLength(7)
  })
})

describe('level bar and share line', () => {
  // Charm '' with undefined missing counts as 0 of 0, which gives 0 instead of a division by zero.
  it.each([
    [30, 70, 30],
    ['30', '70', 30],
    [0, 0, 0],
    [100, 0, 100],
    ['', undefined, 0],
  ])('charm %j reached and %j missing fill %j per cent', (now, next, percent) => {
    expect(levelPercent(now, next)).toBe(percent)
  })

  it.each([
    [0.6, '60'],
    ['0.7', '70'],
    [0.655, '65.5'],
    [0, '0'],
    ['x', ''],
  ])('a share of %j reads %j', (scale, text) => {
    expect(sharePercent(scale)).toBe(text)
  })
})
