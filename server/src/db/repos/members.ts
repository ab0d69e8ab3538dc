import type { CompiledQuery, Insertable, Selectable } from 'kysely'
import type { Db } from '../database.ts'
import { cacheOf, type RowSource } from '../hot-cache.ts'
import type { MembersTable } from '../tables/core.ts'
import { noBlockWith } from './blocks.ts'

export type MemberRow = Selectable<MembersTable>

// The member row is read by most requests: the query is built once per database.
const byId = new WeakMap<Db, CompiledQuery<MemberRow>>()

/** A member's row. Outside transactions it comes from the hot cache and is frozen: copy it to change it. */
export async function findMember(source: RowSource, id: number): Promise<MemberRow | undefined> {
  const { db } = source
  const cache = cacheOf(source)
  const known = cache?.member(id)
  if (known) return known
  // a change that lands while this read runs makes its row stale: the mark keeps it out of the cache
  const mark = cache?.mark() ?? 0
  let query = byId.get(db)
  if (!query) {
    query = db.selectFrom('members').selectAll().where('id', '=', 0).compile()
    byId.set(db, query)
  }
  const { rows } = await db.executeQuery<MemberRow>({ ...query, parameters: [id] })
  return rows[0] && cache ? cache.rememberMember(rows[0], mark) : rows[0]
}

/** The account of a mobile number: what logging in needs of it. */
export function memberByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('members')
    .select(['id', 'sex', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

/** The account of a login provider's openid. */
export function memberByOpenid(db: Db, column: 'wx_openid' | 'qq_openid', openid: string) {
  return db.selectFrom('members').select(['id', 'sex']).where(column, '=', openid).executeTakeFirst()
}

/** The account of an open platform's union id (the same for every app of the platform). */
export function memberByUnionid(db: Db, column: 'wx_unionid' | 'qq_unionid', unionid: string) {
  return db.selectFrom('members').select(['id', 'sex']).where(column, '=', unionid).executeTakeFirst()
}

/** Keeps the union id of an account found by its openid, when it has none yet. */
export async function setUnionid(
  db: Db,
  memberId: number,
  column: 'wx_unionid' | 'qq_unionid',
  unionid: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ [column]: unionid })
    .where('id', '=', memberId)
    .where(column, 'is', null)
    .execute()
}

/** The member whose invitation code this is. */
export async function memberIdByInviteCode(db: Db, inviteCode: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('invite_code', '=', inviteCode)
    .executeTakeFirst()
  return row?.id
}

/** Whether some member holds `value` in a column of unique values. */
export async function isTaken(db: Db, column: 'member_no' | 'invite_code', value: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where(column, '=', value).executeTakeFirst()
  return row !== undefined
}

export async function insertMember(db: Db, member: Insertable<MembersTable>): Promise<number> {
  const { id } = await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Gives a device's push token to one member, taking it from any other that holds it, and records
 * the member active at `nowS`.
 */
export async function takePushToken(
  db: Db,
  memberId: number,
  pushToken: string,
  nowS: number,
): Promise<void> {
  if (pushToken) {
    await db
      .updateTable('members')
      .set({ push_token: '' })
      .where('push_token', '=', pushToken)
      .where('id', '!=', memberId)
      .execute()
  }
  await db
    .updateTable('members')
    .set({ push_token: pushToken, last_active_at: nowS })
    .where('id', '=', memberId)
    .execute()
}

/** Sets the sex of a member whose sex is not chosen yet; false when it was chosen already. */
export async function setOpenSex(db: Db, memberId: number, sex: 1 | 2): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ sex })
    .where('id', '=', memberId)
    .where('sex', '=', 3)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function setPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute()
}

/** Which of `ids` are accounts, not banned, with no block between them and `memberId`. */
export async function reachableIds(db: Db, memberId: number, ids: readonly number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('members')
    .select('id')
    .where('id', 'in', ids)
    .where('interdiction', '=', 0)
    .where(noBlockWith(memberId))
    .execute()
  return rows.map((r) => r.id)
}

/** The id of the service's own account of a kind: 1 customer service, 2 the system conversation. */
export async function serviceAccountId(db: Db, kind: 1 | 2): Promise<number | undefined> {
  const row = await db.selectFrom('members').select('id').where('is_service', '=', kind).executeTakeFirst()
  return row?.id
}

/** The brief columns of a member list. */
const briefColumns = ['members.id', 'members.avatar', 'members.nickname', 'members.birthday'] as const

/**
 * The newest `limit` men `memberId` has never greeted: accounts that are not banned, not the
 * service's own, with no block between them.
 */
export function newMenFor(db: Db, memberId: number, limit: number) {
  return db
    .selectFrom('members')
    .select(briefColumns)
    .where('members.sex', '=', 1)
    .where('members.id', '!=', memberId)
    .where('members.interdiction', '=', 0)
    .where('members.is_service', '=', 0)
    .where(noBlockWith(memberId))
    .where('members.id', 'not in', (eb) =>
      eb.selectFrom('greetings').select('to_member_id').where('from_member_id', '=', memberId),
    )
    .orderBy('members.created_at', 'desc')
    .orderBy('members.id', 'desc')
    .limit(limit)
    .execute()
}

/** The member of a member number, unless banned or a block stands between them and `viewerId`. */
export function memberByNumber(db: Db, viewerId: number, memberNo: string) {
  return db
    .selectFrom('members')
    .select(briefColumns)
    .where('members.member_no', '=', memberNo)
    .where('members.interdiction', '=', 0)
    .where(noBlockWith(viewerId))
    .executeTakeFirst()
}

export type BriefMemberRow = NonNullable<Awaited<ReturnType<typeof memberByNumber>>>

/** The id of the member who invited `memberId`, while the inviter still has an account. */
export async function inviterIdOf(db: Db, memberId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('members as inviter', 'inviter.id', 'm.invited_by')
    .select('inviter.id')
    .where('m.id', '=', memberId)
    .executeTakeFirst()
  return row?.id
}

/** Stealth on or off: while on, the member is left out of the 附近/同城 lists. */
export async function setStealth(db: Db, memberId: number, on: boolean): Promise<void> {
  await db
    .updateTable('members')
    .set({ is_stealth: on ? 1 : 0 })
    .where('id', '=', memberId)
    .execute()
}

/** Records members active at `nowS`. */
export async function markMembersActive(db: Db, memberIds: readonly number[], nowS: number): Promise<void> {
  // in slices, so that a crowd of members never exceeds SQLite's limit of bound parameters
  for (let i = 0; i < memberIds.length; i += 500) {
    await db
      .updateTable('members')
      .set({ last_active_at: nowS })
      .where('id', 'in', memberIds.slice(i, i + 500))
      .execute()
  }
}

/** A member's push token; '' when none. */
export async function pushTokenOf(db: Db, memberId: number): Promise<string> {
  const row = await db
    .selectFrom('members')
    .select('push_token')
    .where('id', '=', memberId)
    .executeTakeFirst()
  return row?.push_token ?? ''
}

/** Forgets a push token the push service no longer knows, unless a newer one replaced it meanwhile. */
export async function dropPushToken(db: Db, memberId: number, token: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ push_token: '' })
    .where('id', '=', memberId)
    .where('push_token', '=', token)
    .execute()
}
