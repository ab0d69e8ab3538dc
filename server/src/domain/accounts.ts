import type { LoginReply, Sex, UserRecord } from '@ambrelo/protocol'
import type { Insertable } from 'kysely'
import { unixSeconds, type Clock, type Random } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { MembersTable } from '../db/tables/core.ts'
import { Refusal } from '../core.ts'
import { reserveAll, type LimitRule, type Limits } from './limits.ts'
import { findMember, ownRecord, type MemberRow } from './members.ts'
import { issueToken } from './tokens.ts'

interface AccountDeps {
  db: Db
  clock: Clock
  random: Random
  /** Origin of the request, completing stored picture paths in the login reply. */
  origin?: string
}

/** 0 the account was created by this login, 1 it existed, 2 it existed but its gender is not chosen. */
export type LoginState = 0 | 1 | 2

export const loginStateOf = (row: Pick<MemberRow, 'sex'>, created: boolean): LoginState =>
  created ? 0 : row.sex === 3 ? 2 : 1

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** Draws candidates until one is not yet taken in the given members column. */
async function unusedValue(db: Db, column: 'member_no' | 'invite_code', draw: () => string): Promise<string> {
  for (;;) {
    const candidate = draw()
    const taken = await db.selectFrom('members').select('id').where(column, '=', candidate).executeTakeFirst()
    if (!taken) return candidate
  }
}

// 6 to 8 digits, never starting with 0
const uniqueMemberNo = (db: Db, random: Random) =>
  unusedValue(db, 'member_no', () => String(100_000 + random.int(99_900_000)))

const uniqueInviteCode = (db: Db, random: Random) =>
  unusedValue(db, 'invite_code', () =>
    Array.from({ length: 6 }, () => INVITE_ALPHABET[random.int(INVITE_ALPHABET.length)]).join(''),
  )

/**
 * The member an invitation code belongs to, or null: a code that matches nobody leaves the
 * registration without an inviter rather than refusing it (the link may be old or mistyped).
 */
export async function inviterOf(db: Db, inviteCode: string): Promise<number | null> {
  const code = inviteCode.trim().toUpperCase()
  if (!code) return null
  const row = await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row?.id ?? null
}

/** A new account's columns before it is filled in: the same values as the table's defaults. */
const NEW_MEMBER = {
  password_hash: null,
  birthday: '',
  sign: '',
  constellation: '',
  territory: '',
  height: '',
  weight: '',
  emotional_state: '',
  residence: '',
  occupation: '',
  hometown: '',
  education: '',
  annual_income: '',
  is_room: '',
  is_car: '',
  city: '',
  province: '',
  cover: '[]',
  video_money: 0,
  voice_money: 0,
  point: 0,
  is_vip: 0,
  vip_time: 0,
  vip_type: '',
  is_video: 1,
  is_voice: 1,
  cert_status: 0,
  true_status: 0,
  is_stealth: 0,
  interdiction: 0,
  ip: '',
  push_token: '',
  last_active_at: 0,
} satisfies Partial<Insertable<MembersTable>>

/** The picture of an account that has none yet: a path, completed with each reply's origin. */
export const DEFAULT_AVATAR = '/static/login/logo.png'

/** Creates an account with a fresh member number, invitation code and default nickname and avatar. */
export async function createMember(
  deps: AccountDeps,
  fields: Pick<Insertable<MembersTable>, 'mobile' | 'wx_openid' | 'qq_openid' | 'sex' | 'invited_by'> & {
    nickname?: string
    avatar?: string
  },
): Promise<MemberRow> {
  const memberNo = await uniqueMemberNo(deps.db, deps.random)
  const { id } = await deps.db
    .insertInto('members')
    .values({
      ...NEW_MEMBER,
      member_no: memberNo,
      mobile: fields.mobile ?? null,
      wx_openid: fields.wx_openid ?? null,
      qq_openid: fields.qq_openid ?? null,
      sex: fields.sex ?? 3,
      nickname: fields.nickname?.trim().slice(0, 20) || `用户${memberNo}`,
      avatar: fields.avatar || DEFAULT_AVATAR,
      invite_code: await uniqueInviteCode(deps.db, deps.random),
      invited_by: fields.invited_by ?? null,
      created_at: unixSeconds(deps.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return (await findMember(deps, id))!
}

/** Finishes a login: keeps the device's push token, issues a token and builds the login reply. */
export async function completeLogin(
  deps: AccountDeps,
  memberId: number,
  pushToken: string | undefined,
  state: LoginState,
): Promise<LoginReply> {
  const now = deps.clock.now()
  // a device's push token belongs to the account last logged in on it, so no other account's
  // notifications reach this device
  if (pushToken) {
    await deps.db
      .updateTable('members')
      .set({ push_token: '' })
      .where('push_token', '=', pushToken)
      .where('id', '!=', memberId)
      .execute()
  }
  await deps.db
    .updateTable('members')
    .set({ push_token: pushToken ?? '', last_active_at: Math.floor(now / 1000) })
    .where('id', '=', memberId)
    .execute()
  const row = await findMember(deps, memberId)
  if (!row) throw new Refusal('账号不存在')
  const token = await issueToken(deps.db, deps.clock, deps.random, memberId)
  const user_info = { ...ownRecord(row, now, deps.origin), is_login: state } as UserRecord
  return { token, user_info, is_login: state }
}

/** Sex as a QQ profile gives it ("男", "女", 1, 2); anything else is not chosen. */
export function sexFromProvider(value: unknown): Sex {
  const text = String(value ?? '').trim()
  if (text === '男' || text === '1') return 1
  if (text === '女' || text === '2') return 2
  return 3
}

// password logins: at most 5 guesses per number and 20 per address are checked in 15 minutes
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const GUESSES_PER_NUMBER = 5
export const GUESSES_PER_ADDRESS = 20

const guessRules = (mobile: string, address: string): LimitRule[] => [
  {
    key: `login:mobile:${mobile}`,
    max: GUESSES_PER_NUMBER,
    windowMs: LOGIN_WINDOW_MS,
    msg: '密码错误次数过多，请15分钟后再试',
  },
  {
    key: `login:address:${address}`,
    max: GUESSES_PER_ADDRESS,
    windowMs: LOGIN_WINDOW_MS,
    msg: '登录尝试过于频繁，请稍后再试',
  },
]

/**
 * Counts a password guess before its (slow) check, refusing it while the number or the address has
 * used up its guesses; so guesses sent all at once are limited as well as guesses in a row.
 */
export async function reserveLoginGuess(limits: Limits, mobile: string, address: string): Promise<void> {
  await reserveAll(limits, guessRules(mobile, address))
}

/** A right password: the number's wrong guesses are forgiven and this guess counts against no address. */
export async function forgiveLoginGuesses(limits: Limits, mobile: string, address: string): Promise<void> {
  const [number, network] = guessRules(mobile, address)
  await Promise.all([limits.reset(number.key), limits.release(network.key)])
}
