import { unixSeconds } from '../../clock.ts'
import { Refusal, type Services } from '../../core.ts'
import { balanceOf } from '../../db/repos/ledger.ts'
import { boundAccount } from '../../db/repos/payout-accounts.ts'
import { insertWithdrawal, settleWithdrawal } from '../../db/repos/withdrawals.ts'
import { ledgerSum } from '../../db/repos/wallet-records.ts'
import { findMember } from '../members.ts'
import { beijingDayNumber } from '../beijing-time.ts'
import { chargeBeans, creditBeans, INCOME_KINDS } from '../ledger.ts'
import { recordAudit, type Actor } from '../audit.ts'
import { inTransaction } from '../transaction.ts'

/** The rules the withdrawal screen states. */
export const BEANS_PER_YUAN = 10
export const MIN_WITHDRAWAL_YUAN = 50
/** Tax withheld from what is paid out, in percent. */
export const TAX_PERCENT = 6
/** Payout account type of Alipay (`main.bind_qw` type 3). */
export const ALIPAY = 3

/**
 * Gold beans a member may withdraw: what she earned less what she withdrew (failed withdrawals
 * came back), and never more than her balance.
 */
export async function withdrawableBeans(services: Pick<Services, 'db'>, memberId: number, balance: number) {
  const earned = await ledgerSum(services.db, memberId, INCOME_KINDS)
  const withdrawn = -(await ledgerSum(services.db, memberId, ['withdrawal', 'withdrawal_refund']))
  return Math.max(0, Math.min(balance, earned - withdrawn))
}

/** `main.withdrawal` type 1: total assets in beans, what may be withdrawn in whole yuan, and the bound account. */
export async function withdrawalBalance(services: Services, memberId: number) {
  const member = await findMember(services, memberId)
  const point = member?.point ?? 0
  const [beans, account] = await Promise.all([
    withdrawableBeans(services, memberId, point),
    boundAccount(services.db, memberId, ALIPAY),
  ])
  return { z_point: point, tixian: Math.floor(beans / BEANS_PER_YUAN), zfb: account }
}

/** The amount as typed, in whole yuan; refused when it is not one. */
function typedYuan(typed: string): number {
  const text = typed.trim()
  if (!/^\d{1,7}$/.test(text)) throw new Refusal('请输入正确的提现金额（整数元）')
  return Number(text)
}

/**
 * Asks for a withdrawal of `typed` yuan to the bound Alipay account: at least 50, one a day, 10
 * beans a yuan taken from the income at once, 6 % tax withheld from the payout, never more than may
 * be withdrawn. The operator pays it out later (`npm run admin -- withdrawals`).
 */
export async function requestWithdrawal(services: Services, memberId: number, typed: string): Promise<void> {
  const money = typedYuan(typed)
  if (money < MIN_WITHDRAWAL_YUAN) throw new Refusal(`满${MIN_WITHDRAWAL_YUAN}元才可以提现`)
  const account = await boundAccount(services.db, memberId, ALIPAY)
  if (!account) throw new Refusal('请先绑定支付宝账户')
  const beans = money * BEANS_PER_YUAN
  await inTransaction(services, async (tx) => {
    // the day's row first: a second request of the day, also one arriving at the same moment,
    // stops here before it reads the income
    const id = await insertWithdrawal(tx.db, {
      member_id: memberId,
      account,
      money,
      net_fen: money * (100 - TAX_PERCENT),
      beans,
      day: beijingDayNumber(tx.clock.now()),
      created_at: unixSeconds(tx.clock),
    })
    if (id === undefined) throw new Refusal('每天只能提现一次，请明天再来')
    if (beans > (await withdrawableBeans(tx, memberId, await balanceOf(tx.db, memberId))))
      throw new Refusal('可提现金额不足')
    await chargeBeans(tx, memberId, beans, 'withdrawal', id)
  })
}

/**
 * The operator settles a withdrawal in progress: paid, or failed, which gives the beans back
 * through the ledger. Answers false when it was not in progress (settled already, or no such one).
 */
export async function settle(
  services: Services,
  actor: Actor,
  id: number,
  outcome: 'paid' | 'failed',
): Promise<boolean> {
  return inTransaction(services, async (tx) => {
    const status = outcome === 'paid' ? 1 : 2
    const row = await settleWithdrawal(tx.db, id, status, unixSeconds(tx.clock))
    if (!row) return false
    if (outcome === 'failed')
      await creditBeans(tx, row.member_id, Number(row.beans), 'withdrawal_refund', row.id)
    await recordAudit(tx, actor, {
      action: `withdrawal.${outcome}`,
      targetKind: 'withdrawal',
      targetId: id,
      memberId: row.member_id,
      before: { status: 0 },
      after: { status, ...(outcome === 'failed' ? { beans_returned: Number(row.beans) } : {}) },
    })
    return true
  })
}
