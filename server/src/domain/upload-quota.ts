import { sql } from 'kysely'
import type { Services } from '../core.ts'
import { beijingDayNumber } from './beijing-time.ts'

/** The member's bytes of today taken back (a store that failed after its reservation). */
export type ReleaseUpload = () => Promise<void>

/**
 * Reserves `bytes` of the member's daily upload quota (per Beijing day) in one statement, so that
 * parallel uploads can never pass it together; null when they would not fit.
 */
export async function reserveUploadBytes(
  services: Pick<Services, 'db' | 'clock' | 'settings'>,
  memberId: number,
  bytes: number,
): Promise<ReleaseUpload | null> {
  const quota = services.settings.uploadQuotaBytes
  if (bytes > quota) return null
  const day = beijingDayNumber(services.clock.now())
  const result = await services.db
    .insertInto('upload_days')
    .values({ member_id: memberId, day, bytes })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'day'])
        .doUpdateSet({ bytes: sql`upload_days.bytes + excluded.bytes` })
        .where(sql<boolean>`upload_days.bytes + excluded.bytes <= ${quota}`),
    )
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return null
  return async () => {
    await services.db
      .updateTable('upload_days')
      .set({ bytes: sql`bytes - ${bytes}` })
      .where('member_id', '=', memberId)
      .where('day', '=', day)
      .execute()
  }
}
