import { unixSeconds } from '../clock.ts'
import type { Services } from '../core.ts'
import { inviterIdOf } from '../db/repos/members.ts'
import { ledgerCount, recordInvitationReward } from '../db/repos/wallet-records.ts'
import { creditBeans } from './ledger.ts'
import { inTransaction } from './transaction.ts'

/** The inviter's reward, and the minutes the invited member must have called for it. */
export const INVITE_REWARD_BEANS = 30
export const INVITE_CALL_MINUTES = 10

type TxServices = Pick<Services, 'db' | 'clock' | 'events'>

/**
 * Pays the inviter of `memberId` the invitation reward once the member has called 10 minutes (each
 * billed minute is one `call_sent` entry), in the caller's transaction. Paid once per invited
 * member, however often it is called; answers whether this call paid it.
 */
export async function creditInviterAfterCallMinutes(
  services: TxServices,
  memberId: number,
): Promise<boolean> {
  return inTransaction(services, async (tx) => {
    // the inviter must still have an account: a reward for nobody must not fail the billing around it
    const inviter = await inviterIdOf(tx.db, memberId)
    if (!inviter || inviter === memberId) return false
    if ((await ledgerCount(tx.db, memberId, 'call_sent')) < INVITE_CALL_MINUTES) return false
    if (!(await recordInvitationReward(tx.db, memberId, inviter, unixSeconds(tx.clock)))) return false
    await creditBeans(tx, inviter, INVITE_REWARD_BEANS, 'invite_reward', memberId)
    return true
  })
}
