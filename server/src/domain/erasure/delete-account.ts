import { Refusal, type Services } from '../../core.ts'
import { accountErasers } from '../../db/repos/erasers.ts'
import { discardVariants } from '../../media/picture-variants.ts'
import { existingMember } from '../members.ts'
import { inTransaction } from '../transaction.ts'

/**
 * Deletes an account for good: every table's eraser runs in one transaction (its logins die with
 * it), then the member's stored files, their smaller copies and grabbed video frames are removed.
 */
export async function deleteAccount(services: Services, memberId: number): Promise<void> {
  const files = await inTransaction(services, async (tx) => {
    const member = await existingMember(tx, memberId)
    if (member.is_service) throw new Refusal('该账号不可注销')
    const names: string[] = []
    for (const eraser of accountErasers) names.push(...((await eraser.erase(tx, member)) ?? []))
    // the erasers took its logins: its connections close once this commits (the app that asked is
    // on its way to the login screen already)
    tx.events.emit('logins.ended', { memberId })
    return names
  })
  const { storage } = services.providers
  for (const name of files) {
    // a file that cannot be removed now is no longer served: its row is gone
    await storage
      .delete(name)
      .catch((error: unknown) => services.log.error({ err: error, name }, 'could not remove a file'))
    await discardVariants(storage, name).catch(() => {})
    await services.snapshots.discardFramesOf(name).catch(() => {})
  }
}
