/*
 * Moves an account to a new mobile number. The format is checked first, then the account, the
 * confirmation and the number's availability are checked and the profile updated in one
 * transaction.
 */
import { isMobileOfRule } from '@ambrelo/protocol'
import { Refusal, type Services } from '../core.ts'
import { memberByMobile } from '../db/repos/members.ts'
import { updateProfile } from '../db/repos/profiles.ts'
import { BAD_MOBILE, CONFIRMATION_MSG, consumeConfirmation } from './codes.ts'
import { existingMember } from './members.ts'
import { inTransaction } from './transaction.ts'

/** Moves the account to the number a fresh, unused "phone" confirmation stands for. */
export async function changePhone(
  services: Services,
  memberId: number,
  change: { mobile: string; ticket: string },
): Promise<void> {
  const { mobile, ticket } = change
  if (!isMobileOfRule(mobile)) throw new Refusal(BAD_MOBILE)
  await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    // Comes before the confirmation is consumed, so asking for the number already held does not
    // use one up.
    if (member.mobile === mobile) throw new Refusal('该手机号与本账号绑定的一致请换一个手机号!')
    if (!(await consumeConfirmation(tx.db, tx.clock, { ticket, mobile, purpose: 'phone' })))
      throw new Refusal(CONFIRMATION_MSG)
    // Looked up only after the confirmation passes, so a caller without one cannot learn whether a
    // number is registered.
    if (await memberByMobile(tx.db, mobile)) throw new Refusal('该手机号已注册其他账号')
    await updateProfile(tx.db, memberId, { mobile })
  })
}
