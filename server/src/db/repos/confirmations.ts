/*
 * Stores single-use confirmations of a mobile number for one purpose: a row goes in without
 * `used_at`, and the first matching use stamps it, so repeating that use finds nothing to update.
 */
import type { CodePurpose } from '@ambrelo/protocol'
import type { Db } from '../database.ts'

export async function insertConfirmation(
  db: Db,
  ticketHash: string,
  mobile: string,
  purpose: CodePurpose,
  nowS: number,
): Promise<void> {
  await db
    .insertInto('confirmations')
    .values({ ticket_hash: ticketHash, mobile, purpose, created_at: nowS })
    .execute()
}

/** Marks a confirmation made after `since` used, in one statement; false when there is none unused. */
export async function useConfirmation(
  db: Db,
  confirmation: { ticketHash: string; mobile: string; purpose: CodePurpose },
  nowS: number,
  since: number,
): Promise<boolean> {
  // The lower bound is strict: with `since` 1000, a row created at 1000 is refused and one at 1001
  // passes.
  const result = await db
    .updateTable('confirmations')
    .set({ used_at: nowS })
    .where('ticket_hash', '=', confirmation.ticketHash)
    .where('mobile', '=', confirmation.mobile)
    .where('purpose', '=', confirmation.purpose)
    .where('used_at', 'is', null)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
