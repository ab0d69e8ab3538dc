import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import { auditPage, insertAuditEntry, type AuditFilter } from '../db/repos/audit.ts'
import type { OperatorRole } from '../db/tables/console.ts'
import { HeldEvents } from '../events.ts'

/** Who makes an operator's change: a console operator, or the command line with the operator key. */
export interface Actor {
  /** null for the command line. */
  id: number | null
  name: string
  role: OperatorRole
}

/** The command line (`npm run admin -- …`) acts as an owner. */
export const COMMAND_LINE: Actor = { id: null, name: 'cli', role: 'owner' }

/** The longest reason an operator gives for a change. */
export const MAX_REASON = 200

/** The reason an operator gives for a change, trimmed; refused when missing (with `missing`) or too long. */
export function operatorReason(text: string, missing = '请填写原因'): string {
  const reason = text.trim()
  if (!reason) throw new Refusal(missing)
  if (reason.length > MAX_REASON) throw new Refusal(`原因不能超过${MAX_REASON}字`)
  return reason
}

/** One change as the audit log keeps it. */
export interface AuditedChange {
  action: string
  targetKind: string
  targetId: number | null
  memberId?: number | null
  reason?: string
  before?: Record<string, unknown>
  after?: Record<string, unknown>
}

/**
 * Writes the audit entry of a change, in the change's own transaction: the entry and the change are
 * stored together or not at all. Called outside a transaction it is a mistake, and throws.
 */
export async function recordAudit(
  tx: Pick<Services, 'db' | 'clock' | 'events'>,
  actor: Actor,
  change: AuditedChange,
): Promise<void> {
  if (!(tx.events instanceof HeldEvents)) throw new Error('an audit entry is written inside its change')
  await insertAuditEntry(tx.db, {
    at: unixSeconds(tx.clock),
    operator_id: actor.id,
    operator_name: actor.name,
    action: change.action,
    target_kind: change.targetKind,
    target_id: change.targetId,
    member_id: change.memberId ?? null,
    reason: change.reason ?? '',
    before: JSON.stringify(change.before ?? {}),
    after: JSON.stringify(change.after ?? {}),
  })
}

/** Entries of the audit log, newest first; `more` when a further page exists. */
export async function auditLog(services: Pick<Services, 'db'>, filter: AuditFilter) {
  const rows = await auditPage(services.db, filter)
  const more = rows.length > filter.limit
  return {
    more,
    entries: rows.slice(0, filter.limit).map((row) => ({
      ...row,
      before: JSON.parse(row.before) as Record<string, unknown>,
      after: JSON.parse(row.after) as Record<string, unknown>,
    })),
  }
}
