import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { ComplaintsTable, FeedbackTable } from '../tables/reports.ts'

export async function insertComplaint(db: Db, complaint: Insertable<ComplaintsTable>): Promise<void> {
  await db.insertInto('complaints').values(complaint).execute()
}

export async function insertFeedback(db: Db, feedback: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(feedback).execute()
}
