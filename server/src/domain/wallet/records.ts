import {
  couponsOf,
  inviterRanking,
  ledgerPage,
  PER_MINUTE_KINDS,
  ledgerSum,
  levelTable,
} from '../../db/repos/wallet-records.ts'
import { paidRecharges } from '../../db/repos/pay-orders.ts'
import { withdrawalsOf } from '../../db/repos/withdrawals.ts'
import type { CallReceipt } from '@ambrelo/protocol'
import type { Services } from '../../core.ts'
import { receiptsForMessages } from '../call-receipts.ts'
import { beijingClock } from '../beijing-time.ts'
import { INCOME_KINDS, SPENDING_KINDS } from '../ledger.ts'
import { BEANS_PER_YUAN } from './withdrawals.ts'

/** Rows of one page of every wallet list. */
export const WALLET_PAGE = 20
/** Pages beyond this are empty: a list is capped before it is read. */
const MAX_PAGES = 500

const offsetOf = (page: number) => (Math.min(Math.max(page, 1), MAX_PAGES + 1) - 1) * WALLET_PAGE
const beyond = (page: number) => page > MAX_PAGES

type Db = Pick<Services, 'db'>

/** What a ledger entry was for, as the records name it. */
export const REMARKS: Record<string, string> = {
  gift_sent: '赠送礼物',
  gift_income: '收到礼物',
  call_sent: '通话消费',
  call_income: '通话收益',
  invite_reward: '邀请好友奖励',
}

export async function rechargeRecords(s: Db, memberId: number, page: number) {
  if (beyond(page)) return []
  const rows = await paidRecharges(s.db, memberId, offsetOf(page), WALLET_PAGE)
  return rows.map((r) => ({
    id: r.id,
    remarks: '充值金豆',
    money: Number(r.amount_fen) / 100,
    num: Number(r.beans),
    create_time: Number(r.paid_at ?? 0),
  }))
}

/**
 * The ledger rows with the receipt of their call added, for the rows that are a call's minutes (one
 * row a call).
 */
async function withCallReceipts<R extends { kind: string; ref_id: number | null }, T extends object>(
  s: Pick<Services, 'db' | 'clock'>,
  memberId: number,
  rows: R[],
  present: (row: R) => T,
): Promise<Array<T & { call_receipt?: CallReceipt }>> {
  const callOf = (r: R) => (PER_MINUTE_KINDS.includes(r.kind) ? r.ref_id : null)
  const messageIds = rows.map(callOf).filter((id) => id !== null)
  const receipts = await receiptsForMessages(s, memberId, messageIds)
  return rows.map((r): T & { call_receipt?: CallReceipt } => {
    const receipt = receipts.get(callOf(r) ?? 0)
    return receipt ? { ...present(r), call_receipt: receipt } : present(r)
  })
}

export async function spendingRecords(s: Pick<Services, 'db' | 'clock'>, memberId: number, page: number) {
  if (beyond(page)) return []
  const rows = await ledgerPage(s.db, memberId, SPENDING_KINDS, 0, offsetOf(page), WALLET_PAGE)
  return withCallReceipts(s, memberId, rows, (r) => ({
    id: r.id,
    remarks: REMARKS[r.kind] ?? '消费',
    money: -r.delta / BEANS_PER_YUAN,
    num: -r.delta,
    create_time: r.created_at,
  }))
}

/** Unix seconds at the start of the Beijing day (period 1) or month (period 2) of `nowMs`. */
export function periodStart(nowMs: number, period: 'day' | 'week' | 'month'): number {
  const wall = beijingClock(nowMs)
  const day = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate())
  const start =
    period === 'day'
      ? day
      : period === 'week'
        ? day - ((wall.getUTCDay() + 6) % 7) * 86_400_000
        : Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), 1)
  return Math.floor((start - 8 * 3_600_000) / 1000)
}

/** Beijing "YYYY-MM-DD HH:mm" of Unix seconds. */
function timeText(unix: number): string {
  return beijingClock(unix * 1000)
    .toISOString()
    .slice(0, 16)
    .replace('T', ' ')
}

/** `index.the_detail`: income of today (1) or this month (2) and a page of its entries. */
export async function incomeDetail(s: Services, memberId: number, type: 1 | 2, page: number) {
  const since = periodStart(s.clock.now(), type === 1 ? 'day' : 'month')
  const [total, rows] = await Promise.all([
    ledgerSum(s.db, memberId, INCOME_KINDS, since),
    beyond(page) ? [] : ledgerPage(s.db, memberId, INCOME_KINDS, since, offsetOf(page), WALLET_PAGE),
  ])
  return {
    d_num: total,
    data: await withCallReceipts(s, memberId, rows, (r) => ({
      id: r.id,
      remarks: REMARKS[r.kind] ?? '收益',
      money: r.delta,
      create_time: timeText(r.created_at),
    })),
  }
}

export async function withdrawalRecords(s: Db, memberId: number, page: number) {
  if (beyond(page)) return []
  const rows = await withdrawalsOf(s.db, memberId, offsetOf(page), WALLET_PAGE)
  return rows.map((r) => ({
    id: r.id,
    zfb: r.account,
    money: r.money,
    num: r.beans,
    status: r.status,
    create_time: r.created_at,
  }))
}

export async function coupons(s: Db, memberId: number, page: number) {
  if (beyond(page)) return []
  const rows = await couponsOf(s.db, memberId, offsetOf(page), WALLET_PAGE)
  return rows.map((r) => ({ id: r.id, tyep: r.with_messages ? 1 : 0, is_use: r.is_use }))
}

export const levels = async (s: Db) =>
  (await levelTable(s.db)).map((row) => ({ name: row.level, money: Number(row.money) }))

/**
 * The member's level from the gold beans spent (one charm point a bean): the highest level whose
 * beans are reached, the next one, and what is still missing for it.
 */
export async function gradeOf(s: Db, memberId: number) {
  const [spent, table] = await Promise.all([
    ledgerSum(s.db, memberId, SPENDING_KINDS).then((sum) => -sum),
    levelTable(s.db),
  ])
  const reached = table.filter((row) => Number(row.money) <= spent)
  const now = reached.length ? reached[reached.length - 1].level : 0
  const next = table.find((row) => row.level > now)
  return {
    now_grade: now,
    next_level: next?.level ?? now,
    now_short: spent,
    next_short: next ? Number(next.money) - spent : 0,
  }
}

const PERIODS = { 1: 'day', 2: 'week', 3: 'month' } as const

/** `index.invitation_list`: inviters by members invited today (1), this week (2), this month (3) or ever (4). */
export async function invitationRanking(s: Services, type: 1 | 2 | 3 | 4, page: number) {
  if (beyond(page)) return []
  const since = type === 4 ? 0 : periodStart(s.clock.now(), PERIODS[type])
  const rows = await inviterRanking(s.db, since, offsetOf(page), WALLET_PAGE)
  return rows.map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, num: Number(r.num) }))
}
