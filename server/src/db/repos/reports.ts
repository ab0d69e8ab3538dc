/*
 * Stores complaints and feedback, and tracks complaints through review: status 0 is waiting, and
 * closing sets 1, which drops the complaint from the pending list.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { ComplaintsTable, FeedbackTable } from '../tables/reports.ts'

export async function insertComplaint(db: Db, complaint: Insertable<ComplaintsTable>): Promise<void> {
  await db.insertInto('complaints').values(complaint).execute()
}

export async function insertFeedback(db: Db, feedback: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(feedback).execute()
}

/** The complaints waiting for review, newest first, at most `limit`. */
export function pendingComplaints(db: Db, limit: number) {
  // With more than `limit` waiting, the oldest stay out until newer ones are closed.
  return db
    .selectFrom('complaints')
    .select(['id', 'member_id', 'reported_member_id', 'reason', 'content', 'pictures', 'created_at'])
    .where('status', '=', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** Marks a complaint reviewed; false when there is no such complaint waiting. */
export async function closeComplaint(db: Db, id: number): Promise<boolean> {
  // The status check is part of the update, so when two calls close one complaint, only one
  // changes the row and answers true.
  const result = await db
    .updateTable('complaints')
    .set({ status: 1 })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
