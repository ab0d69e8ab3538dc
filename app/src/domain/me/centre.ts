// What my centre shows for a record: the menu rows by sex and certification states, the level bar,
// the share line and the real-name state.
import type { OwnRecord } from '@ambrelo/protocol'

/** Text on the right of a certification row, by state; '' for a value that is none of the four. */
export function certText(state: unknown): string {
  return (
    ({ 0: '未实名', 1: '认证中', 2: '已实名', 3: '实名失败' } as Record<string, string>)[String(state)] ?? ''
  )
}

/** Per cent of the level bar: the charm reached over the charm reached plus the charm still missing. */
export function levelPercent(nowShort: unknown, nextShort: unknown): number {
  const reached = Number(nowShort) || 0
  const missing = Number(nextShort) || 0
  const total = reached + missing
  return total > 0 ? Math.min(100, Math.max(0, (reached / total) * 100)) : 0
}

/** 100 × the share as a text: the product as it is, without the float noise of the multiplication. */
export function sharePercent(scale: unknown): string {
  const value = Number(scale)
  return Number.isFinite(value) ? String(Number((value * 100).toPrecision(12))) : ''
}

export type MenuAction =
  | { kind: 'open'; url: string }
  | { kind: 'toast'; text: string }
  | { kind: 'toastThenOpen'; text: string; url: string }
  | { kind: 'service' }
  | { kind: 'none' }

export interface MenuRow {
  label: string
  /** Text on the right. */
  value?: string
  action: MenuAction
}

const RENZHENG = '/pages/login/xingbie/renzheng/renzheng'
const open = (url: string): MenuAction => ({ kind: 'open', url })

function goddessRow(trueStatus: unknown): MenuRow | null {
  const action: Record<string, MenuAction> = {
    0: open(RENZHENG),
    1: { kind: 'toast', text: '认证中~' },
    2: { kind: 'toast', text: '您已经是女神啦~' },
    3: { kind: 'toastThenOpen', text: '认证失败稍后跳转至认证页面~', url: RENZHENG },
  }
  const chosen = action[String(trueStatus)]
  return chosen ? { label: '成为女神', action: chosen } : null
}

/** The real-name row: only "未实名" reacts, a man to the real-name screen, anyone else to the goddess one. */
function realNameRow(record: Partial<OwnRecord>): MenuRow {
  const value = certText(record.cert_status)
  const target = record.sex === 1 ? '/pages/login/xingbie/renzheng/shiming' : RENZHENG
  return { label: '实名认证', value, action: value === '未实名' ? open(target) : { kind: 'none' } }
}

/** The menu rows in order; a row is there only when its condition holds. */
export function centreMenu(record: Partial<OwnRecord>): MenuRow[] {
  const woman = record.sex === 2
  const man = record.sex === 1
  const rows: (MenuRow | null | false)[] = [
    woman && { label: '平台客服', action: { kind: 'service' } },
    woman && goddessRow(record.true_status),
    { label: '谁看过我', action: open('/pages/center/whosee') },
    man && { label: '我的卡券', action: open('/pages/center/kajuan') },
    realNameRow(record),
    woman && { label: '平台攻略', action: open('/pages/center/gonglue') },
    man && { label: '消费明细', action: open('/pages/center/xiaofei') },
    { label: '谁送我礼物', action: open('/pages/center/gift') },
    { label: '设置', action: open('/pages/center/shezhi') },
  ]
  return rows.filter((row): row is MenuRow => !!row)
}
