import type { CodePurpose } from '@ambrelo/protocol'
import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { SmsCodesTable } from '../tables/accounts.ts'

/** Ends every unused code of a number and purpose. */
export async function retireCodes(db: Db, mobile: string, purpose: CodePurpose, nowS: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: nowS })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute()
}

export async function insertCode(db: Db, code: Insertable<SmsCodesTable>): Promise<void> {
  await db.insertInto('sms_codes').values(code).execute()
}

/** The newest unused code of a number and purpose. */
export function latestUnusedCode(db: Db, mobile: string, purpose: CodePurpose) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * Counts a try of a code in one statement, while it has fewer than `maxTries`: answers the tries
 * counted, or undefined when they were used up already.
 */
export async function countTry(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', id)
    .where('failed_tries', '<', maxTries)
    .returning('failed_tries')
    .executeTakeFirst()
  return row?.failed_tries
}

/** Marks a code used; false when it was used already. */
export async function useCode(db: Db, id: number, nowS: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: nowS })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
