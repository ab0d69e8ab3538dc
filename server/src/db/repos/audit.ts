import { sql, type Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { AuditEntriesTable } from '../tables/console.ts'

export async function insertAuditEntry(db: Db, row: Insertable<AuditEntriesTable>): Promise<void> {
  await db.insertInto('audit_entries').values(row).execute()
}

export interface AuditFilter {
  operatorId?: number
  memberId?: number
  /** The start of an action's name, e.g. "member." */
  action?: string
  /** Entries before this id (the next page). */
  beforeId?: number
  limit: number
}

/** Audit entries, newest first, filtered; `limit + 1` rows tell whether there is a next page. */
export function auditPage(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_entries').selectAll()
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId)
  if (filter.memberId !== undefined) query = query.where('member_id', '=', filter.memberId)
  const prefix = filter.action
  if (prefix) query = query.where(sql<string>`substr(action, 1, ${prefix.length})`, '=', prefix)
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId)
  return query
    .orderBy('id', 'desc')
    .limit(filter.limit + 1)
    .execute()
}
