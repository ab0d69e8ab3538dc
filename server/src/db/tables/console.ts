import type { OperatorRole } from '@ambrelo/protocol'
import type { Generated } from 'kysely'

export type { OperatorRole }

/** An operator of the console. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  /** scrypt hash, as members' passwords are kept. */
  password_hash: string
  /** 1 while the password is the one-time one that was printed at creation or reset. */
  must_set_password: Generated<number>
  /** The authenticator (TOTP) secret, sealed; null until one is enrolled, or after a reset. */
  totp_sealed: string | null
  /** The last TOTP time step accepted: a code is taken once. */
  totp_last_step: Generated<number>
  disabled: Generated<number>
  created_at: number
}

/** A console session, kept as the SHA-256 of its cookie. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  /** "setup" while a new password and an authenticator are being set, then "ready". */
  stage: 'setup' | 'ready'
  pending_totp_sealed: string | null
  created_at: number
  /** Unix seconds of the latest request; a session idle for too long is over. */
  seen_at: number
}

/** What an operator changed: written in the transaction of the change; never updated or deleted. */
export interface AuditEntriesTable {
  id: Generated<number>
  at: number
  /** null for the command line (the operator key). */
  operator_id: number | null
  operator_name: string
  /** What was done, e.g. "member.ban", "withdrawal.paid". */
  action: string
  /** The kind of record changed: "member", "certification", "video", "withdrawal", ... */
  target_kind: string
  target_id: number | null
  /** The member the change concerns, for a member's history. */
  member_id: number | null
  reason: Generated<string>
  /** JSON of the fields before and after the change. */
  before: Generated<string>
  after: Generated<string>
}

/** A sender an operator cleared of a day's flags: the day's list leaves the sender out. */
export interface SafetyClearancesTable {
  member_id: number
  day: string
  created_at: number
}

/** Every payment notice a provider sent for an order, taken or not. */
export interface PayNoticesTable {
  id: Generated<number>
  order_no: string
  trade_no: string
  amount_fen: number
  /** "credited", "repeat" or why it was refused. */
  outcome: string
  received_at: number
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_entries: AuditEntriesTable
  safety_clearances: SafetyClearancesTable
  pay_notices: PayNoticesTable
}
