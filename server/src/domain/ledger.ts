import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { addBeans, holdMembership, insertLedgerEntry, setMembership, takeBeans } from '../db/repos/ledger.ts'
import { inTransaction } from './transaction.ts'

/**
 * What a change of a balance was for; each is one ledger entry. The spending kinds refer to the chat
 * message that carried them (`ref_id`): a gift its gift message, a call minute the call's invitation
 * message; intimacy is read through it.
 */
export type LedgerKind =
  | 'gift_sent'
  | 'gift_income'
  | 'opening'
  | 'call_sent'
  | 'call_income'
  /** Gold beans bought (the paid order). */
  | 'recharge'
  /** Membership bought: no beans change, the entry records the months (the paid order). */
  | 'membership'
  /** A refunded order: its beans taken back, or its months (no beans change); and, when the provider refused the refund, given back. */
  | 'recharge_refund'
  | 'membership_refund'
  | 'refund_reversed'
  /** Income taken for a withdrawal, and given back when it failed (the withdrawal). */
  | 'withdrawal'
  | 'withdrawal_refund'
  /** The inviter's reward (the invited member). */
  | 'invite_reward'
  /** An operator's correction of the balance, with its reason in the audit log. */
  | 'correction'

/** Kinds whose beans a member spent; they make the level. */
export const SPENDING_KINDS = ['gift_sent', 'call_sent'] as const satisfies readonly LedgerKind[]
/** Kinds a woman earns and may withdraw. */
export const INCOME_KINDS = ['gift_income', 'call_income'] as const satisfies readonly LedgerKind[]

export const SHORT_OF_BEANS = '金豆余额不足，请先充值'
/** The member whose beans are to change has no account (any more). */
export const NO_SUCH_MEMBER = '用户不存在'

type LedgerServices = Pick<Services, 'db' | 'clock' | 'events'>

/**
 * Changes a member's balance by `delta` gold beans, with its ledger entry, in the caller's
 * transaction (or one of its own); answers the new balance. A charge (negative `delta`) is refused
 * with `SHORT_OF_BEANS` when the balance is short: the balance never goes below zero, also when
 * charges of one member run at once.
 */
export async function changeBeans(
  services: LedgerServices,
  memberId: number,
  delta: number,
  kind: LedgerKind,
  refId: number | null = null,
): Promise<number> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`not a change of gold beans: ${delta}`)
  return inTransaction(services, async (tx) => {
    const balance =
      delta < 0 ? await takeBeans(tx.db, memberId, -delta) : await addBeans(tx.db, memberId, delta)
    if (balance === undefined) throw new Refusal(delta < 0 ? SHORT_OF_BEANS : NO_SUCH_MEMBER)
    await insertLedgerEntry(tx.db, {
      member_id: memberId,
      delta,
      balance_after: balance,
      kind,
      ref_id: refId,
      created_at: unixSeconds(tx.clock),
    })
    tx.events.emit('ledger.entry', { memberId, delta, kind })
    return balance
  })
}

/**
 * Extends a member's membership by `months` from its end (or from now when it has ended), with a
 * ledger entry that changes no beans, in the caller's transaction; answers the new end (Unix seconds).
 */
export async function extendMembership(
  services: LedgerServices,
  memberId: number,
  months: number,
  kind: 'vip' | 'svip',
  refId: number,
): Promise<number> {
  if (!Number.isSafeInteger(months) || months < 1) throw new Error(`not a number of months: ${months}`)
  return inTransaction(services, async (tx) => {
    const now = unixSeconds(tx.clock)
    // the row is held, so a second membership paid at the same time reads this end: no months are lost
    const member = await holdMembership(tx.db, memberId)
    if (!member) throw new Refusal(NO_SUCH_MEMBER)
    const end = addMonths(Math.max(now, Number(member.vip_time)), months)
    await setMembership(tx.db, memberId, end, kind)
    await insertLedgerEntry(tx.db, {
      member_id: memberId,
      delta: 0,
      balance_after: Number(member.point),
      kind: 'membership',
      ref_id: refId,
      created_at: now,
    })
    return end
  })
}

/**
 * Takes `months` of membership back from its end, with a ledger entry that changes no beans, in the
 * caller's transaction; a membership whose end then lies in the past ends. Answers the new end.
 */
export async function shortenMembership(
  services: LedgerServices,
  memberId: number,
  months: number,
  refId: number,
): Promise<number> {
  return inTransaction(services, async (tx) => {
    const now = unixSeconds(tx.clock)
    const member = await tx.db
      .updateTable('members')
      .set((eb) => ({ vip_time: eb.ref('vip_time') }))
      .where('id', '=', memberId)
      .returning(['point', 'vip_time'])
      .executeTakeFirst()
    if (!member) throw new Refusal('用户不存在')
    const end = addMonths(Number(member.vip_time), -months)
    await tx.db
      .updateTable('members')
      .set(end > now ? { vip_time: end } : { vip_time: end, is_vip: 0 })
      .where('id', '=', memberId)
      .execute()
    await insertLedgerEntry(tx.db, {
      member_id: memberId,
      delta: 0,
      balance_after: Number(member.point),
      kind: 'membership_refund',
      ref_id: refId,
      created_at: now,
    })
    return end
  })
}

/** `months` calendar months after a time (Unix seconds), the day clamped to the month's last. */
export function addMonths(unix: number, months: number): number {
  const from = new Date(unix * 1000)
  const to = new Date(from)
  to.setUTCDate(1)
  to.setUTCMonth(from.getUTCMonth() + months)
  const lastDay = new Date(Date.UTC(to.getUTCFullYear(), to.getUTCMonth() + 1, 0)).getUTCDate()
  to.setUTCDate(Math.min(from.getUTCDate(), lastDay))
  return Math.floor(to.getTime() / 1000)
}

/** Takes `amount` gold beans from a member (see `changeBeans`). */
export const chargeBeans = (
  s: LedgerServices,
  memberId: number,
  amount: number,
  kind: LedgerKind,
  refId?: number,
) => changeBeans(s, memberId, -amount, kind, refId)

/** Adds `amount` gold beans to a member (see `changeBeans`). */
export const creditBeans = (
  s: LedgerServices,
  memberId: number,
  amount: number,
  kind: LedgerKind,
  refId?: number,
) => changeBeans(s, memberId, amount, kind, refId)
