/*
 * Lets operators look up orders, settle withdrawals and refund orders, and builds the withdrawals
 * export. Reads go to the console's queries; changes go to the wallet functions together with the
 * acting operator. `withdrawalsCsv` is not a method of the endpoint: the HTTP server calls it for
 * a download, after checking the role itself.
 */
import { z } from 'zod'
import { Refusal, type Services } from '../../core.ts'
import { findOrders, noticesOf, withdrawalList } from '../../db/repos/console-reads.ts'
import { beijingTimeText } from '../../domain/beijing-time.ts'
import { operatorReason } from '../../domain/audit.ts'
import { refundOrder } from '../../domain/wallet/refunds.ts'
import { settle } from '../../domain/wallet/withdrawals.ts'
import { answer, consoleMethod } from '../method.ts'

const STATUS_TEXT: Record<number, string> = { 0: '提现中', 1: '已提现', 2: '提现失败' }

/** A CSV field: quoted when it holds a comma, quote or line break; a leading formula sign is defused. */
function csvField(value: unknown): string {
  let text = String(value ?? '')
  // A spreadsheet would run such text as a formula, so `=1+1` becomes `'=1+1`. This comes before
  // the quoting, so the apostrophe ends up inside the quotes.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The withdrawals as CSV: those waiting (`status` "waiting") or the settled history. */
export async function withdrawalsCsv(services: Pick<Services, 'db'>, status: string | null) {
  // Anything but "waiting", a missing parameter included, gives the settled history.
  const rows = await withdrawalList(services.db, status === 'waiting', 10_000)
  const head = [
    '编号',
    '会员ID',
    '会员号',
    '昵称',
    '支付宝账户',
    '提现金额(元)',
    '实付(元)',
    '金豆',
    '状态',
    '申请时间',
    '处理时间',
  ]
  // `net_fen` is in hundredths, so 1234 is written 12.34. A status without a text is written as
  // its number, and a withdrawal not yet settled leaves the last column empty.
  const lines = rows.map((r) =>
    [
      r.id,
      r.member_id,
      r.member_no,
      r.nickname,
      r.account,
      r.money,
      (Number(r.net_fen) / 100).toFixed(2),
      r.beans,
      STATUS_TEXT[Number(r.status)] ?? r.status,
      beijingTimeText(Number(r.created_at)),
      r.settled_at ? beijingTimeText(Number(r.settled_at)) : '',
    ]
      .map(csvField)
      .join(','),
  )
  return [head.join(','), ...lines].join('\r\n') + '\r\n'
}

export const financeMethods = [
  consoleMethod({
    name: 'finance.orders',
    fields: z.object({ q: z.string().trim().max(64).default('') }),
    async handle(ctx, { q }) {
      const orders = await findOrders(ctx.db, q)
      const notices = await noticesOf(
        ctx.db,
        orders.map((o) => o.order_no),
      )
      return {
        data: orders.map((o) => ({ ...o, notices: notices.filter((n) => n.order_no === o.order_no) })),
      }
    },
  }),
  consoleMethod({
    name: 'finance.withdrawals',
    fields: z.object({ status: z.enum(['waiting', 'settled']) }),
    handle: (ctx, f) => answer(withdrawalList(ctx.db, f.status === 'waiting')),
  }),
  consoleMethod({
    name: 'finance.settleWithdrawal',
    fields: z.object({ id: z.number().int().positive(), outcome: z.enum(['paid', 'failed']) }),
    async handle(ctx, f) {
      // A withdrawal already settled, perhaps by another operator a moment before, gives a false
      // result and is reported as a refusal instead of a success.
      if (!(await settle(ctx, ctx.actor, f.id, f.outcome))) throw new Refusal(`提现 ${f.id} 不在处理中`)
      return { data: null }
    },
  }),
  consoleMethod({
    name: 'finance.refundOrder',
    fields: z.object({ order_no: z.string().trim().min(1).max(64), reason: z.string().max(200) }),
    async handle(ctx, f) {
      const reason = operatorReason(f.reason, '请填写退款原因')
      return { data: await refundOrder(ctx, ctx.actor, f.order_no, reason) }
    },
  }),
]
