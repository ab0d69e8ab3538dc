import type { Services } from '../core.ts'
import { addBytesWithin, takeBackBytes } from '../db/repos/upload-days.ts'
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
  if (!(await addBytesWithin(services.db, memberId, day, bytes, quota))) return null
  return () => takeBackBytes(services.db, memberId, day, bytes)
}
