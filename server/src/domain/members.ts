import type { MemberEntry, Sex, UserRecord, CertStatus } from '@ambrelo/protocol'
import type { CompiledQuery, ExpressionBuilder, Selectable } from 'kysely'
import type { MembersTable } from '../db/tables/core.ts'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { cacheOf, type RowSource } from '../db/hot-cache.ts'

export type MemberRow = Selectable<MembersTable>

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

/** A `where` condition on members: no block between them and `memberId`, in either direction. */
export const noBlockWith = (memberId: number) => (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.and([
    eb(
      'members.id',
      'not in',
      eb.selectFrom('blocks').select('blocked_member_id').where('member_id', '=', memberId),
    ),
    eb(
      'members.id',
      'not in',
      eb.selectFrom('blocks').select('member_id').where('blocked_member_id', '=', memberId),
    ),
  ])

/** A stored picture address: paths on this host ("/uploads/…") become complete with the request's origin. */
export function completeAddress(address: string, origin = ''): string {
  return origin && address.startsWith('/') ? `${origin}${address}` : address
}

const parsedAlbums = new Map<string, string[]>()

/** The album addresses of the stored JSON list; the parse of recent lists is kept (records are read often). */
function albumOf(cover: string, origin: string): string[] {
  let list = parsedAlbums.get(cover)
  if (!list) {
    try {
      const value: unknown = JSON.parse(cover)
      list = Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : []
    } catch {
      list = []
    }
    if (parsedAlbums.size >= 5000) parsedAlbums.clear()
    parsedAlbums.set(cover, list)
  }
  return list.map((a) => completeAddress(a, origin))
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
    online: nowMs / 1000 - row.last_active_at < ONLINE_WINDOW_S ? 1 : 0,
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
    is_vip: row.is_vip,
    vip_type: row.vip_type,
    city: row.city,
  }
}

/** The own user record: identity, profile, membership and account fields. */
export function ownRecord(row: MemberRow, nowMs: number, origin = ''): Partial<UserRecord> {
  return Object.assign(publicFields(row, nowMs, origin), {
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
  })
}

/** Another member's record as the viewer sees it; relation fields are added by the caller. */
export function publicRecord(row: MemberRow, nowMs: number, origin = ''): Partial<UserRecord> {
  return publicFields(row, nowMs, origin)
}

/** A member as list entries show it. */
export function memberEntry(
  row: Pick<
    MemberRow,
    'id' | 'avatar' | 'nickname' | 'video_money' | 'sex' | 'city' | 'last_active_at' | 'birthday' | 'sign'
  >,
  nowMs: number,
  origin = '',
): MemberEntry {
  return {
    id: row.id,
    avatar: completeAddress(row.avatar, origin),
    nickname: row.nickname,
    video_money: row.video_money,
    sex: row.sex as Sex,
    age: ageOn(row.birthday, nowMs),
    online: nowMs / 1000 - row.last_active_at < ONLINE_WINDOW_S ? 1 : 0,
    sign: row.sign,
    city: row.city,
  }
}

// The member row is read by most requests: the query is built once per database.
const memberQueries = new WeakMap<Db, CompiledQuery<MemberRow>>()

/** A member's row. Outside transactions it comes from the hot cache and is frozen: copy it to change it. */
export async function findMember(source: RowSource, id: number): Promise<MemberRow | undefined> {
  const { db } = source
  const cache = cacheOf(source)
  const known = cache?.member(id)
  if (known) return known
  const mark = cache?.mark() ?? 0
  let query = memberQueries.get(db)
  if (!query) {
    query = db.selectFrom('members').selectAll().where('id', '=', 0).compile()
    memberQueries.set(db, query)
  }
  const { rows } = await db.executeQuery<MemberRow>({ ...query, parameters: [id] })
  return rows[0] && cache ? cache.rememberMember(rows[0], mark) : rows[0]
}

/** Relation fields of another member's record, as `viewerId` sees that member. */
export async function relationFields(db: Db, viewerId: number, memberId: number) {
  const [follow, block] = await Promise.all([
    db
      .selectFrom('follows')
      .select('member_id')
      .where('member_id', '=', viewerId)
      .where('followed_member_id', '=', memberId)
      .executeTakeFirst(),
    db
      .selectFrom('blocks')
      .select('member_id')
      .where('member_id', '=', viewerId)
      .where('blocked_member_id', '=', memberId)
      .executeTakeFirst(),
  ])
  const follows = follow ? 1 : 0
  return {
    is_on: follows,
    is_focus: follows,
    is_black: block ? 1 : 0,
    // free call minutes and received gifts come with the wallet and gift features
    coupon: { video: 0, voice: 0 },
    gift: [] as UserRecord['gift'],
  }
}

/** Another member's full record (`index.find_user` type 6) as `viewerId` sees it, or undefined. */
export async function memberSeenBy(
  source: RowSource,
  viewerId: number,
  memberId: number,
  nowMs: number,
  origin = '',
): Promise<Partial<UserRecord> | undefined> {
  const row = await findMember(source, memberId)
  if (!row) return undefined
  return { ...publicRecord(row, nowMs, origin), ...(await relationFields(source.db, viewerId, memberId)) }
}
