import type {
  CertStatus,
  LoginReply,
  MemberEntry,
  MemberRecord,
  OwnRecord,
  ReceivedGift,
  Sex,
} from '@ambrelo/protocol'
import type { EntryRow } from '../db/repos/member-lists.ts'
import type { MemberRow } from '../db/repos/members.ts'
import type { Login } from '../domain/accounts.ts'
import type { Relation } from '../domain/members.ts'
import { albumPaths } from '../domain/profile.ts'
import { completeAddress } from './addresses.ts'

/** Age in whole years on a given day, from "YYYY-M-D"; 0 when unknown. */
export function ageOn(birthday: string, nowMs: number): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!m) return 0
  const now = new Date(nowMs)
  let age = now.getFullYear() - Number(m[1])
  const beforeBirthday =
    now.getMonth() + 1 < Number(m[2]) || (now.getMonth() + 1 === Number(m[2]) && now.getDate() < Number(m[3]))
  if (beforeBirthday) age -= 1
  return Math.max(age, 0)
}

const ONLINE_WINDOW_S = 300

/** 1 while a member was active within the online window. */
export const onlineFlag = (lastActiveAt: number, nowMs: number) =>
  nowMs / 1000 - lastActiveAt < ONLINE_WINDOW_S ? 1 : 0

/** The album addresses of the stored JSON list. */
export function albumOf(cover: string, origin: string): string[] {
  return albumPaths(cover).map((a) => completeAddress(a, origin))
}

/** The display and profile part of the record, shared by own and others' records. */
function publicFields(row: MemberRow, nowMs: number, origin: string) {
  return {
    id: row.id,
    member_no: row.member_no,
    nickname: row.nickname,
    avatar: completeAddress(row.avatar, origin),
    sex: row.sex as Sex,
    age: ageOn(row.birthday, nowMs),
    sign: row.sign,
    online: onlineFlag(row.last_active_at, nowMs),
    ip: row.ip,
    cover: albumOf(row.cover, origin),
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
    is_vip: row.is_vip === 1 && row.vip_time * 1000 > nowMs ? 1 : 0,
    vip_type: row.vip_type,
    city: row.city,
  }
}

/** The own user record: identity, profile, membership and account fields. */
export function ownRecord(row: MemberRow, nowMs: number, origin = ''): OwnRecord {
  return Object.assign(publicFields(row, nowMs, origin), {
    vip_time: row.vip_time,
    mobile: row.mobile ?? '',
    qq: row.qq_account,
    wx: row.wx_account,
    invite_code: row.invite_code,
    point: row.point,
    is_video: row.is_video,
    is_voice: row.is_voice,
    cert_status: row.cert_status as CertStatus,
    true_status: row.true_status as CertStatus,
    is_stealth: row.is_stealth,
    interdiction: row.interdiction,
  })
}

/** Another member's record (`index.find_user` type 6) as the viewer sees it. */
export function memberRecord(
  row: MemberRow,
  relation: Relation,
  gifts: ReceivedGift[],
  nowMs: number,
  origin = '',
): MemberRecord {
  const follows = relation.follows ? 1 : 0
  return {
    ...publicFields(row, nowMs, origin),
    is_on: follows,
    is_focus: follows,
    is_black: relation.blocks ? 1 : 0,
    // free call minutes come with the coupons, which the host does not hand out yet
    coupon: { video: 0, voice: 0 },
    gift: gifts,
  }
}

/** A member as list entries show it. */
export function memberEntry(row: EntryRow, nowMs: number, origin = ''): MemberEntry {
  return {
    id: row.id,
    avatar: completeAddress(row.avatar, origin),
    nickname: row.nickname,
    video_money: row.video_money,
    sex: row.sex as Sex,
    age: ageOn(row.birthday, nowMs),
    online: onlineFlag(row.last_active_at, nowMs),
    sign: row.sign,
    city: row.city,
  }
}

/** The reply of a login: the token, and the own record with the login state. */
export function loginReply(login: Login, nowMs: number, origin = ''): LoginReply {
  const user_info = { ...ownRecord(login.member, nowMs, origin), is_login: login.state }
  return { token: login.token, user_info, is_login: login.state }
}
