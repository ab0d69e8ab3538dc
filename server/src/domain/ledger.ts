import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { addBeans, insertLedgerEntry, takeBeans } from '../db/repos/ledger.ts'
import { inTransaction } from './transaction.ts'

/**
 * What a change of a balance was for; each is one ledger entry. The spending kinds refer to the chat
 * message that carried them (`ref_id`): a gift its gift message, a call minute the call's invitation
 * message; intimacy is read through it.
 */
export type LedgerKind = 'gift_sent' | 'gift_income' | 'opening' | 'call_sent' | 'call_income'

export const SHORT_OF_BEANS = '金豆余额不足，请先充值'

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
    if (balance === undefined) throw new Refusal(delta < 0 ? SHORT_OF_BEANS : '用户不存在')
    await insertLedgerEntry(tx.db, {
      member_id: memberId,
      delta,
      balance_after: balance,
      kind,
      ref_id: refId,
      created_at: unixSeconds(tx.clock),
    })
    return balance
  })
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
