import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { CertificationsTable } from '../tables/me.ts'

/** Stores a submission in place of the member's earlier one of the same kind. */
export async function putCertification(db: Db, row: Insertable<CertificationsTable>): Promise<void> {
  await db
    .insertInto('certifications')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['member_id', 'type']).doUpdateSet({
        name: row.name,
        id_card_sealed: row.id_card_sealed,
        id_card_masked: row.id_card_masked,
        photos: row.photos,
        status: row.status,
        submitted_at: row.submitted_at,
        reviewed_at: null,
      }),
    )
    .execute()
}

/** Submissions under review, oldest first. */
export function pendingCertifications(db: Db, limit: number) {
  return db
    .selectFrom('certifications')
    .innerJoin('members', 'members.id', 'certifications.member_id')
    .select([
      'certifications.member_id',
      'certifications.type',
      'certifications.name',
      'certifications.id_card_masked',
      'certifications.photos',
      'certifications.submitted_at',
      'members.member_no',
      'members.sex',
    ])
    .where('certifications.status', '=', 1)
    .orderBy('certifications.submitted_at')
    .orderBy('certifications.member_id')
    .limit(limit)
    .execute()
}

/** Ends the review of a submission under review; false when there is none. */
export async function reviewCertification(
  db: Db,
  memberId: number,
  type: number,
  status: 2 | 3,
  nowS: number,
  reason = '',
): Promise<boolean> {
  const result = await db
    .updateTable('certifications')
    .set({ status, reviewed_at: nowS, review_reason: reason })
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Marks stored files as personal papers: served only to their owner and the operator. */
export async function makePrivate(db: Db, names: readonly string[]): Promise<void> {
  if (names.length)
    await db.updateTable('uploads').set({ is_private: 1 }).where('name', 'in', names).execute()
}

/** Sets a member's real-name (`cert_status`) or real-person (`true_status`) state. */
export async function setCertState(db: Db, memberId: number, type: number, state: number): Promise<void> {
  const column = type === 1 ? 'cert_status' : 'true_status'
  await db
    .updateTable('members')
    .set({ [column]: state })
    .where('id', '=', memberId)
    .execute()
}
