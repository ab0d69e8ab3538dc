import type { Generated } from 'kysely'

/** Certification submissions: one row per member and kind, the latest submission. */
export interface CertificationsTable {
  member_id: number
  /** 1 real-name, 2 real-person. */
  type: number
  /** Real-name: the legal name. */
  name: string
  /** Real-name: the ID number sealed with AES-256-GCM ("v1:" iv, tag and text in base64url). */
  id_card_sealed: string
  /** Real-name: the ID number as it may be shown ("110***********123X"). */
  id_card_masked: string
  /** Stored names of the photos (kept private), comma-joined: front and back, or the face. */
  photos: string
  /** 1 under review, 2 passed, 3 failed. */
  status: number
  submitted_at: number
  reviewed_at: number | null
  /** The operator's reason of a failed review. */
  review_reason: Generated<string>
}

export interface MeTables {
  certifications: CertificationsTable
}
