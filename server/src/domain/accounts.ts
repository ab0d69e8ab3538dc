import type { Sex } from '@ambrelo/protocol'
import type { Insertable } from 'kysely'
import { unixSeconds, type Clock, type Random } from '../clock.ts'
import { Refusal, type Ctx, type Services } from '../core.ts'
import type { Db } from '../db/database.ts'
import {
  insertMember,
  isTaken,
  memberByMobile,
  memberByOpenid,
  memberByUnionid,
  memberIdByInviteCode,
  setOpenSex,
  setPasswordHash,
  setUnionid,
  takePushToken,
} from '../db/repos/members.ts'
import type { MembersTable } from '../db/tables/core.ts'
import type { OAuthProviderName } from '../providers/oauth.ts'
import { refuseIfBanned } from './bans.ts'
import { CONFIRMATION_MSG, consumeConfirmation } from './codes.ts'
import { reserveAll, type LimitRule, type Limits } from './limits.ts'
import { existingMember, findMember, type MemberRow } from './members.ts'
import { hashPassword, isValidPassword, PASSWORD_RULE_MSG, verifyPassword } from './passwords.ts'
import { endLogins, issueToken } from './tokens.ts'
import { inTransaction } from './transaction.ts'

interface AccountDeps {
  db: Db
  clock: Clock
  random: Random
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
    if (!(await isTaken(db, column, candidate))) return candidate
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
  return (await memberIdByInviteCode(db, code)) ?? null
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

/** The nickname of an account that has none yet (or whose own was cleared). */
export const defaultNickname = (memberNo: string) => `用户${memberNo}`

/** Creates an account with a fresh member number, invitation code and default nickname and avatar. */
export async function createMember(
  deps: AccountDeps,
  fields: Pick<
    Insertable<MembersTable>,
    | 'mobile'
    | 'wx_openid'
    | 'qq_openid'
    | 'wx_unionid'
    | 'qq_unionid'
    | 'sex'
    | 'invited_by'
    | 'qq_account'
    | 'wx_account'
  > & {
    nickname?: string
    avatar?: string
  },
): Promise<MemberRow> {
  const memberNo = await uniqueMemberNo(deps.db, deps.random)
  const id = await insertMember(deps.db, {
    ...NEW_MEMBER,
    member_no: memberNo,
    mobile: fields.mobile ?? null,
    wx_openid: fields.wx_openid ?? null,
    qq_openid: fields.qq_openid ?? null,
    wx_unionid: fields.wx_unionid ?? null,
    qq_unionid: fields.qq_unionid ?? null,
    sex: fields.sex ?? 3,
    nickname: fields.nickname?.trim().slice(0, 20) || defaultNickname(memberNo),
    avatar: fields.avatar || DEFAULT_AVATAR,
    invite_code: await uniqueInviteCode(deps.db, deps.random),
    invited_by: fields.invited_by ?? null,
    qq_account: fields.qq_account ?? '',
    wx_account: fields.wx_account ?? '',
    created_at: unixSeconds(deps.clock),
  })
  return (await findMember(deps, id))!
}

/** A finished login: the new token, the member's row and the login state. */
export interface Login {
  token: string
  member: MemberRow
  state: LoginState
}

/** Finishes a login: keeps the device's push token and issues a token. */
export async function completeLogin(
  deps: AccountDeps,
  memberId: number,
  pushToken: string | undefined,
  state: LoginState,
): Promise<Login> {
  // a device's push token belongs to the account last logged in on it, so no other account's
  // notifications reach this device
  await refuseIfBanned(deps, await existingMember(deps, memberId))
  await takePushToken(deps.db, memberId, pushToken ?? '', unixSeconds(deps.clock))
  const member = await existingMember(deps, memberId)
  const token = await issueToken(deps.db, deps.clock, deps.random, memberId)
  return { token, member, state }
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
    name: 'login.number',
    key: `login:mobile:${mobile}`,
    max: GUESSES_PER_NUMBER,
    windowMs: LOGIN_WINDOW_MS,
    msg: '密码错误次数过多，请15分钟后再试',
  },
  {
    name: 'login.address',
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

/** Type 1: the number's password, within the guess limits. */
export async function passwordLogin(
  ctx: Ctx,
  login: { mobile: string; password: string; pushToken: string },
): Promise<Login> {
  const { mobile, password } = login
  if (!mobile) throw new Refusal('请输入手机号')
  if (!password) throw new Refusal('请输入密码')
  await reserveLoginGuess(ctx.limits, mobile, ctx.address)
  const row = await memberByMobile(ctx.db, mobile)
  const ok = await verifyPassword(password, row?.password_hash ?? null)
  if (!row || !ok) throw new Refusal('手机号或密码错误')
  await forgiveLoginGuesses(ctx.limits, mobile, ctx.address)
  return completeLogin(ctx, row.id, login.pushToken, loginStateOf(row, false))
}

/**
 * Type 2: only for the number a fresh, unused confirmation of `code.checkCode` stands for; registers
 * a new number with the chosen gender and the inviter of `inviteCode`.
 */
export async function confirmedLogin(
  services: Services,
  login: { mobile: string; sex: 1 | 2 | undefined; ticket: string; pushToken: string; inviteCode: string },
): Promise<Login> {
  const { mobile, sex, ticket } = login
  if (!mobile || !ticket) throw new Refusal('请先验证手机号')
  const { memberId, state } = await inTransaction(services, async (tx) => {
    const existing = await memberByMobile(tx.db, mobile)
    if (!existing && !sex) throw new Refusal('请选择性别')
    if (!(await consumeConfirmation(tx.db, tx.clock, { ticket, mobile, purpose: 'login' })))
      throw new Refusal(CONFIRMATION_MSG)
    if (!existing) {
      const invitedBy = await inviterOf(tx.db, login.inviteCode)
      const row = await createMember(tx, { mobile, sex: sex ?? 3, invited_by: invitedBy })
      return { memberId: row.id, state: loginStateOf(row, true) }
    }
    // a gender still open may be chosen here; a chosen one never changes
    const chooses = sex !== undefined && existing.sex === 3
    if (chooses) await setOpenSex(tx.db, existing.id, sex)
    return { memberId: existing.id, state: loginStateOf({ sex: chooses ? sex : existing.sex }, false) }
  })
  return completeLogin(services, memberId, login.pushToken, state)
}

/**
 * WeChat and QQ: the account is the one the provider's proof vouches for, never a bare openid. It is
 * found by the union id when the provider gives one (the same person through another app of the
 * platform), else by the openid; a new account keeps both.
 */
export async function providerLogin(
  services: Services,
  provider: OAuthProviderName,
  claim: {
    openid: string
    proof: string
    nickname: string
    avatar: string
    sex: unknown
    pushToken: string
    /** Where the provider sent the authorisation code (the open platforms check it). */
    redirectUri?: string
  },
): Promise<Login> {
  const identity = claim.proof
    ? await services.providers.oauth.verify(
        provider,
        claim.proof,
        claim.openid,
        services.clock.now(),
        claim.redirectUri,
      )
    : null
  if (!identity) throw new Refusal('授权失败，请重新登录')
  const column = provider === 'wx' ? 'wx_openid' : 'qq_openid'
  const unionColumn = provider === 'wx' ? 'wx_unionid' : 'qq_unionid'
  const existing =
    (identity.unionid && (await memberByUnionid(services.db, unionColumn, identity.unionid))) ||
    (await memberByOpenid(services.db, column, identity.openid))
  if (existing) {
    if (identity.unionid) await setUnionid(services.db, existing.id, unionColumn, identity.unionid)
    return completeLogin(services, existing.id, claim.pushToken, loginStateOf(existing, false))
  }
  const nickname = identity.nickname || claim.nickname
  const row = await createMember(services, {
    [column]: identity.openid,
    [unionColumn]: identity.unionid ?? null,
    // the account page shows the bound account by the name the provider gave
    [provider === 'wx' ? 'wx_account' : 'qq_account']: nickname.trim().slice(0, 40),
    nickname,
    avatar: identity.avatar,
    sex: provider === 'qq' ? sexFromProvider(identity.gender || claim.sex) : 3,
  })
  return completeLogin(services, row.id, claim.pushToken, loginStateOf(row, true))
}

/** Chooses the gender of an account that has none yet; a chosen one never changes. */
export async function chooseSex(services: Pick<Services, 'db'>, memberId: number, sex: 1 | 2): Promise<void> {
  if (!(await setOpenSex(services.db, memberId, sex))) throw new Refusal('性别已选择，不可更改')
}

/** What the member's other devices show once a new password has ended their logins. */
export const PASSWORD_CHANGED = '密码已修改，请重新登录'

/**
 * Sets a new password for the number a fresh `find` confirmation stands for, and ends every login
 * made with the old one.
 */
export async function resetPassword(
  services: Services,
  reset: { mobile: string; ticket: string | undefined; password: string; repeated: string },
): Promise<void> {
  if (reset.password !== reset.repeated) throw new Refusal('两次输入的密码不一致')
  if (!isValidPassword(reset.password)) throw new Refusal(PASSWORD_RULE_MSG)
  // hashed before the transaction: scrypt is slow and the transaction holds the only connection
  const hash = await hashPassword(reset.password, services.random)
  await inTransaction(services, async (tx) => {
    // the ticket first: without a code of the number nobody learns whether it has an account
    const confirmation = { ticket: reset.ticket, mobile: reset.mobile, purpose: 'find' as const }
    if (!(await consumeConfirmation(tx.db, tx.clock, confirmation))) throw new Refusal(CONFIRMATION_MSG)
    const member = await memberByMobile(tx.db, reset.mobile)
    if (!member) throw new Refusal('暂无此人~')
    await setPasswordHash(tx.db, member.id, hash)
    await endLogins(tx, member.id, PASSWORD_CHANGED)
  })
}
