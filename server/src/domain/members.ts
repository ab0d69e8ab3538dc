import type { MemberEntry, Sex, UserRecord, CertStatus } from '@ambrelo/protocol'
import type { Selectable } from 'kysely'
import type { MembersTable } from '../db/tables/core.ts'
import type { Db } from '../db/database.ts'

export type MemberRow = Selectable<MembersTable>

/** Age in whole years on a given day, from "YYYY-M-D"; 0 when unknown. */
export function ageOn(birthday: string, nowMs: number): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!m) return 0
  const now = new Date(nowMs)
  let age = now.getFullYear() - Number(m[1])
  const beforeBirthday = now.getMonth() + 1 < Number(m[2]) || (now.getMonth() + 1 === Number(m[2]) && now.getDate() < Number(m[3]))
  if (beforeBirthday) age -= 1
  return Math.max(age, 0)
}

const ONLINE_WINDOW_S = 300

/** The display and profile part of the record, shared by own and others' records. */
function publicFields(row: MemberRow, nowMs: number) {
  return {
    id: row.id,
    member_no: row.member_no,
    nickname: row.nickname,
    avatar: row.avatar,
    sex: row.sex as Sex,
    age: ageOn(row.birthday, nowMs),
    sign: row.sign,
    online: nowMs / 1000 - row.last_active_at < ONLINE_WINDOW_S ? 1 : 0,
    ip: row.ip,
    cover: JSON.parse(row.cover) as string[],
    video_money: row.video_money,
    voice_money: row.voice_money,
    birthday: row.birthday,
    constellation: row.constellation,
    territory: row.territory,
    height: row.height,
    weight: row.weight,
    emotional_state: row.emotional_state,
    residence: row.residence,
    occupation: row.occupation,
    hometown: row.hometown,
    education: row.education,
    annual_income: row.annual_income,
    is_room: row.is_room,
    is_car: row.is_car,
    is_vip: row.is_vip,
    vip_type: row.vip_type,
    city: row.city,
  }
}

/** The own user record: identity, profile, membership and account fields. */
export function ownRecord(row: MemberRow, nowMs: number): Partial<UserRecord> {
  return {
    ...publicFields(row, nowMs),
    vip_time: row.vip_time,
    mobile: row.mobile ?? '',
    qq: row.qq_openid ? 'QQ' : '',
    wx: row.wx_openid ? '微信' : '',
    invite_code: row.invite_code,
    point: row.point,
    is_video: row.is_video,
    is_voice: row.is_voice,
    cert_status: row.cert_status as CertStatus,
    true_status: row.true_status as CertStatus,
    is_stealth: row.is_stealth,
    interdiction: row.interdiction,
  }
}

/** Another member's record as the viewer sees it; relation fields are added by the caller. */
export function publicRecord(row: MemberRow, nowMs: number): Partial<UserRecord> {
  return publicFields(row, nowMs)
}

/** A member as list entries show it. */
export function memberEntry(row: Pick<MemberRow, 'id' | 'avatar' | 'nickname' | 'video_money' | 'sex' | 'city' | 'last_active_at' | 'birthday' | 'sign'>, nowMs: number): MemberEntry {
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    video_money: row.video_money,
    sex: row.sex as Sex,
    age: ageOn(row.birthday, nowMs),
    online: nowMs / 1000 - row.last_active_at < ONLINE_WINDOW_S ? 1 : 0,
    sign: row.sign,
    city: row.city,
  }
}

export async function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}
