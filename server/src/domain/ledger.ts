import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { addBeans, insertLedgerEntry, takeBeans } from '../db/repos/ledger.ts'
import { inTransaction } from './transaction.ts'

/** What a change of a balance was for; each is one ledger entry. */
export type LedgerKind = 'gift_sent' | 'gift_income' | 'opening'

export const SHORT_OF_BEANS = '金豆余额不足，请先充值'

type LedgerServices = Pick<Services, 'db' | 'clock' | 'events'>

const checkedAmount = (amount: number) => {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`not an amount of gold beans: ${amount}`)
  return amount
}

/**
 * Takes `amount` gold beans from a member, with its ledger entry, in the caller's transaction (or
 * one of its own). Refused with `SHORT_OF_BEANS` when the balance is short: the balance never goes
 * below zero, also when charges of one member run at once. Answers the balance left.
 */
export async function chargeBeans(
  services: LedgerServices,
  memberId: number,
  amount: number,
  kind: LedgerKind,
  refId: number | null = null,
): Promise<number> {
  checkedAmount(amount)
  return inTransaction(services, async (tx) => {
    const balance = await takeBeans(tx.db, memberId, amount)
    if (balance === undefined) throw new Refusal(SHORT_OF_BEANS)
    await insertLedgerEntry(tx.db, {
      member_id: memberId,
      delta: -amount,
      balance_after: balance,
      kind,
      ref_id: refId,
      created_at: unixSeconds(tx.clock),
    })
    return balance
  })
}

/** Adds `amount` gold beans to a member, with its ledger entry; answers the new balance. */
export async function creditBeans(
  services: LedgerServices,
  memberId: number,
  amount: number,
  kind: LedgerKind,
  refId: number | null = null,
): Promise<number> {
  checkedAmount(amount)
  return inTransaction(services, async (tx) => {
    const balance = await addBeans(tx.db, memberId, amount)
    if (balance === undefined) throw new Refusal('用户不存在')
    await insertLedgerEntry(tx.db, {
      member_id: memberId,
      delta: amount,
      balance_after: balance,
      kind,
      ref_id: refId,
      created_at: unixSeconds(tx.clock),
    })
    return balance
  })
}
