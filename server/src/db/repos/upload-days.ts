import { sql } from 'kysely'
import type { Db } from '../database.ts'

/**
 * Adds `bytes` to a member's count of a day in one statement, only while the sum stays within
 * `quota`, so that parallel uploads can never pass it together; false when they would not fit.
 */
export async function addBytesWithin(
  db: Db,
  memberId: number,
  day: number,
  bytes: number,
  quota: number,
): Promise<boolean> {
  const result = await db
    .insertInto('upload_days')
    .values({ member_id: memberId, day, bytes })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'day'])
        .doUpdateSet({ bytes: sql`upload_days.bytes + excluded.bytes` })
        .where(sql<boolean>`upload_days.bytes + excluded.bytes <= ${quota}`),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Takes `bytes` back from a member's count of a day. */
export async function takeBackBytes(db: Db, memberId: number, day: number, bytes: number): Promise<void> {
  await db
    .updateTable('upload_days')
    .set({ bytes: sql`bytes - ${bytes}` })
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .execute()
}
