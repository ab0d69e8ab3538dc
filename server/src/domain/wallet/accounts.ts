import { unixSeconds } from '../../clock.ts'
import { Refusal, type Services } from '../../core.ts'
import { bindAccount } from '../../db/repos/payout-accounts.ts'
import { setBoundAccount } from '../../db/repos/profiles.ts'
import { inTransaction } from '../transaction.ts'

/** What each account type must look like, and what is said when it does not. */
const RULES: Record<1 | 2 | 3, { pattern: RegExp; refusal: string }> = {
  1: { pattern: /^[1-9]\d{4,11}$/, refusal: '请输入正确的QQ号' },
  2: { pattern: /^[A-Za-z][-_A-Za-z0-9]{5,19}$/, refusal: '请输入正确的微信号' },
  // an Alipay account is a mobile number or an e-mail address
  3: { pattern: /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20})$/, refusal: '请输入正确的支付宝账户' },
}

/** `main.bind_qw`: binds the member's QQ number (1), WeChat id (2) or Alipay payout account (3). */
export async function bindPayoutAccount(
  services: Services,
  memberId: number,
  type: 1 | 2 | 3,
  typed: string,
): Promise<void> {
  const account = typed.trim()
  const rule = RULES[type]
  if (!account) throw new Refusal(type === 3 ? '请输入支付宝账户' : rule.refusal)
  if (!rule.pattern.test(account)) throw new Refusal(rule.refusal)
  await inTransaction(services, async (tx) => {
    await bindAccount(tx.db, memberId, type, account, unixSeconds(services.clock))
    // the own record's `qq`/`wx` show the bound QQ number and WeChat id
    if (type !== 3) await setBoundAccount(tx.db, memberId, type === 1 ? 'qq_account' : 'wx_account', account)
  })
}
