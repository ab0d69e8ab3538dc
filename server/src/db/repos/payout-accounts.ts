/*
 * Stores and reads the payout account a member bound, at most one per type.
 */
import type { Db } from '../database.ts'

export async function bindAccount(db: Db, memberId: number, type: number, account: string, now: number) {
  // Binding a type again replaces its account and time in the existing row.
  await db
    .insertInto('payout_accounts')
    .values({ member_id: memberId, type, account, updated_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'type']).doUpdateSet({ account, updated_at: now }))
    .execute()
}

export async function boundAccount(db: Db, memberId: number, type: number): Promise<string> {
  const row = await db
    .selectFrom('payout_accounts')
    .select('account')
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .executeTakeFirst()
  // No bound account reads as an empty string.
  return row?.account ?? ''
}
