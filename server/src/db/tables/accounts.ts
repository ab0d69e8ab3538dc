import type { Generated } from 'kysely'

/** SMS codes sent, one row per send. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  /** Salted hash of the code; the code itself is never stored. */
  code_hash: string
  /** Random salt of `code_hash`. */
  salt: string
  created_at: number
  expires_at: number
  failed_tries: number
  /** Set once the code was confirmed, burnt by too many wrong tries, or replaced by a newer one. */
  used_at: number | null
}

/** One-time confirmations issued by `code.checkCode`. */
export interface ConfirmationsTable {
  /** SHA-256 of the ticket; the ticket itself only the confirming client holds. */
  ticket_hash: string
  mobile: string
  purpose: string
  created_at: number
  used_at: number | null
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  confirmations: ConfirmationsTable
}
