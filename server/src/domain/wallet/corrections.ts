import { Refusal, type Services } from '../../core.ts'
import { operatorReason, recordAudit, type Actor } from '../audit.ts'
import { changeBeans, SHORT_OF_BEANS } from '../ledger.ts'
import { existingMember } from '../members.ts'
import { inTransaction } from '../transaction.ts'

/** The largest correction one change makes, either way. */
export const MAX_CORRECTION = 1_000_000

/**
 * A finance operator corrects a member's balance by `delta` gold beans through the ledger, with a
 * kind of its own and a required reason; a balance never goes below zero. Answers the new balance.
 */
export async function correctBalance(
  services: Services,
  actor: Actor,
  memberId: number,
  delta: number,
  why: string,
): Promise<number> {
  const reason = operatorReason(why, '请填写调整原因')
  if (!Number.isSafeInteger(delta) || delta === 0 || Math.abs(delta) > MAX_CORRECTION)
    throw new Refusal(`调整数额为非零整数，绝对值不超过${MAX_CORRECTION}`)
  return inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    const balance = await changeBeans(tx, memberId, delta, 'correction').catch((error: unknown) => {
      if (error instanceof Refusal && error.message === SHORT_OF_BEANS)
        throw new Refusal('余额不足，无法扣减')
      throw error
    })
    await recordAudit(tx, actor, {
      action: 'member.correct_balance',
      targetKind: 'member',
      targetId: memberId,
      memberId,
      reason,
      before: { point: member.point },
      after: { point: balance, delta },
    })
    return balance
  })
}
