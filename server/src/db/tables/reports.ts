import type { Generated } from 'kysely'

/** A member's complaint about another member, waiting for review. */
export interface ComplaintsTable {
  id: Generated<number>
  member_id: number
  reported_member_id: number
  /** The reason picked on the reason list; '' when none was sent. */
  reason: Generated<string>
  content: Generated<string>
  /** JSON array of stored picture paths ("/uploads/…"), each the complainant's own upload. */
  pictures: Generated<string>
  /** 0 waiting for review. */
  status: Generated<number>
  created_at: number
}

/** A member's feedback about the service. */
export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  content: string
  /** JSON array of stored picture paths, each the member's own upload. */
  pictures: Generated<string>
  created_at: number
}

export interface ReportTables {
  complaints: ComplaintsTable
  feedback: FeedbackTable
}
