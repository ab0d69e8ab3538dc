import { NOTICE_FIELDS, type NoticeFlags } from '@ambrelo/protocol'
import { Refusal, type Services } from '../core.ts'
import { preferencesOf, savePreferences } from '../db/repos/member-preferences.ts'
import { setStealth as setStealthFlag } from '../db/repos/members.ts'

type Db = Pick<Services, 'db'>

/** Video clarity grades: 1 720p, 2 1080p (the default). */
export const CLARITY_GRADES = [1, 2] as const
const DEFAULT_CLARITY = 2

export async function clarityOf(services: Db, memberId: number): Promise<number> {
  return (await preferencesOf(services.db, memberId))?.clarity ?? DEFAULT_CLARITY
}

export async function setClarity(services: Db, memberId: number, grade: number): Promise<void> {
  await savePreferences(services.db, memberId, { clarity: grade })
}

/** Stealth on or off; while on, the member is left out of the 附近/同城 lists (domain/discovery.ts). */
export async function setStealth(services: Db, memberId: number, on: boolean): Promise<void> {
  await setStealthFlag(services.db, memberId, on)
}

/** The ten notification switches; all on until the member changes one. */
export async function noticeFlagsOf(services: Db, memberId: number): Promise<NoticeFlags> {
  const row = await preferencesOf(services.db, memberId)
  return Object.fromEntries(NOTICE_FIELDS.map((f) => [f, row ? Number(row[f]) : 1])) as NoticeFlags
}

/** Stores the switches sent; the others keep their values. */
export async function setNoticeFlags(
  services: Db,
  memberId: number,
  flags: Partial<NoticeFlags>,
): Promise<void> {
  const changes = Object.fromEntries(
    NOTICE_FIELDS.filter((f) => flags[f] !== undefined).map((f) => [f, flags[f]]),
  )
  if (Object.keys(changes).length === 0) throw new Refusal('请选择要修改的通知')
  await savePreferences(services.db, memberId, changes)
}

/** The saved beauty levels, "" before any save. */
export async function skinCareOf(services: Db, memberId: number): Promise<string> {
  return (await preferencesOf(services.db, memberId))?.skin_care ?? ''
}

/** Three beauty levels (smoothing, whitening, rosiness), each a whole number from 0 to 9. */
const SKIN_CARE = /^[0-9],[0-9],[0-9]$/

export async function setSkinCare(services: Db, memberId: number, content: string): Promise<void> {
  const levels = content.replace(/\s+/g, '')
  if (!SKIN_CARE.test(levels)) throw new Refusal('美颜参数有误：三个0到9的整数，以逗号分隔')
  await savePreferences(services.db, memberId, { skin_care: levels })
}
