/*
 * Signs members in by password, by confirmed mobile number or by a WeChat or QQ identity, and lets
 * a signed-in member settle an open sex once. The zod fields of a definition normalise the wire
 * input before its handler passes plain values to a login function. The login functions find the
 * member row, or create it where the login type allows, and end in completeLogin with the member
 * id, the push token and a state from loginStateOf. That state's second argument is true just for
 * a row created by the same request. Expected failures are thrown as a Refusal carrying the text
 * for the user.
 */
import { z } from 'zod'
import { wireChoice, wireText } from '../rpc/fields.ts'
import {
  completeLogin,
  createMember,
  forgiveLoginGuesses,
  inviterOf,
  loginStateOf,
  reserveLoginGuess,
  sexFromProvider,
} from '../domain/accounts.ts'
import { CONFIRMATION_MSG, consumeConfirmation } from '../domain/codes.ts'
import { verifyPassword } from '../domain/passwords.ts'
import { inTransaction } from '../domain/transaction.ts'
import type { OAuthProviderName } from '../providers/oauth.ts'
import { Refusal, type Ctx } from '../core.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * An absent field and a blank one both end up as an empty string, so handlers need a single
 * emptiness test. wireText(max) sees the value before it is trimmed.
 */
const text = (max: number) =>
  wireText(max)
    .optional()
    .transform((value) => (value ?? '').trim())
const sexChoice = wireChoice([1, 2] as const)
/** A device's push token: a browser's push subscription (push address and keys) as JSON. */
const PUSH_TOKEN_CHARS = 2000

async function passwordLogin(ctx: Ctx, mobile: string, password: string, pushToken: string) {
  if (!mobile) throw new Refusal('请输入手机号')
  if (!password) throw new Refusal('请输入密码')
  // The guess is taken before the lookup and the password check, so an unknown number costs one
  // too, and simultaneous requests cannot all check first and be counted later.
  await reserveLoginGuess(ctx.limits, mobile, ctx.address)
  const row = await ctx.db
    .selectFrom('members')
    .select(['id', 'sex', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  // This also runs when no row was found, with null for the hash. An unknown number and a wrong
  // password then share one message, so the reply does not tell which it was.
  const ok = await verifyPassword(password, row?.password_hash ?? null)
  if (!row || !ok) throw new Refusal('手机号或密码错误')
  // Reached only with the right password; a failed attempt keeps its reserved guess.
  await forgiveLoginGuesses(ctx.limits, mobile, ctx.address)
  return completeLogin(ctx, row.id, pushToken, loginStateOf(row, false))
}

/** Type 2: only for the number a fresh, unused confirmation of `code.checkCode` stands for. */
async function confirmedLogin(
  ctx: Ctx,
  mobile: string,
  sex: 1 | 2 | undefined,
  ticket: string,
  pushToken: string,
  inviteCode: string,
) {
  if (!mobile || !ticket) throw new Refusal('请先验证手机号')
  // Using up the confirmation and creating or updating the member belong to one transaction, so a
  // failed insert does not leave a spent ticket without an account.
  const { memberId, state } = await inTransaction(ctx, async (tx) => {
    const existing = await tx.db
      .selectFrom('members')
      .select(['id', 'sex'])
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    // This must come before the ticket is consumed: a new number sent without a sex is refused
    // while its confirmation is still unused, and the client can repeat the request with the same
    // ticket.
    if (!existing && !sex) throw new Refusal('请选择性别')
    if (!(await consumeConfirmation(tx.db, ctx.clock, { ticket, mobile, purpose: 'login' })))
      throw new Refusal(CONFIRMATION_MSG)
    if (!existing) {
      const invitedBy = await inviterOf(tx.db, inviteCode)
      // The check above has already refused a new member without a sex, so the fallback 3, the
      // value for a sex still open, only satisfies the type.
      const row = await createMember(tx, { mobile, sex: sex ?? 3, invited_by: invitedBy })
      return { memberId: row.id, state: loginStateOf(row, true) }
    }
    // a gender still open may be chosen here; a chosen one never changes
    const chooses = sex !== undefined && existing.sex === 3
    if (chooses) await tx.db.updateTable('members').set({ sex }).where('id', '=', existing.id).execute()
    // The row was read before the update, so the state uses the new choice. A stored 3 with a sent
    // 2 gives 2; a stored 1 with a sent 2 stays 1.
    return { memberId: existing.id, state: loginStateOf({ sex: chooses ? sex : existing.sex }, false) }
  })
  return completeLogin(ctx, memberId, pushToken, state)
}

/** WeChat and QQ: the account is the openid the provider's proof vouches for, never a bare one. */
async function providerLogin(
  ctx: Ctx,
  provider: OAuthProviderName,
  claim: { openid: string; proof: string; nickname: string; avatar: string; sex: unknown; pushToken: string },
) {
  // An empty proof skips the provider call and is refused like a failed one. From here on the
  // lookup and the insert use identity.openid, not the claimed value.
  const identity = claim.proof
    ? await ctx.providers.oauth.verify(provider, claim.proof, claim.openid, ctx.clock.now())
    : null
  if (!identity) throw new Refusal('授权失败，请重新登录')
  const column = provider === 'wx' ? 'wx_openid' : 'qq_openid'
  const existing = await ctx.db
    .selectFrom('members')
    .select(['id', 'sex'])
    .where(column, '=', identity.openid)
    .executeTakeFirst()
  if (existing) return completeLogin(ctx, existing.id, claim.pushToken, loginStateOf(existing, false))
  // The client's nickname is only a fallback for an empty one from the provider, and the avatar
  // comes from the identity alone. A WeChat member starts with sex 3, which user.checksex can
  // settle later.
  const row = await createMember(ctx, {
    [column]: identity.openid,
    nickname: identity.nickname || claim.nickname,
    avatar: identity.avatar,
    sex: provider === 'qq' ? sexFromProvider(identity.gender || claim.sex) : 3,
  })
  return completeLogin(ctx, row.id, claim.pushToken, loginStateOf(row, true))
}

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'user.login',
    auth: false,
    fields: z.object({
      mobile: text(20),
      password: wireText(100).optional(),
      type: wireChoice([1, 2] as const),
      sex: z.union([z.literal('').transform(() => undefined), sexChoice]).optional(),
      tpns_token: text(PUSH_TOKEN_CHARS),
      ticket: text(200),
      invite_code: text(20),
    }),
    async handle(ctx, f) {
      const reply =
        f.type === 1
          ? await passwordLogin(ctx, f.mobile ?? '', f.password ?? '', f.tpns_token ?? '')
          : await confirmedLogin(
              ctx,
              f.mobile ?? '',
              f.sex,
              f.ticket ?? '',
              f.tpns_token ?? '',
              f.invite_code ?? '',
            )
      return { msg: '登录成功', data: reply }
    },
  }),
  defineMethod({
    method: 'user.wxLogin',
    auth: false,
    fields: z.object({
      nickName: text(60),
      avatarUrl: text(500),
      openid: text(100),
      tpns_token: text(PUSH_TOKEN_CHARS),
      proof: text(2000),
    }),
    async handle(ctx, f) {
      const data = await providerLogin(ctx, 'wx', {
        openid: f.openid,
        proof: f.proof ?? '',
        nickname: f.nickName,
        avatar: f.avatarUrl,
        sex: '',
        pushToken: f.tpns_token ?? '',
      })
      return { msg: '登录成功', data }
    },
  }),
  defineMethod({
    method: 'user.qqLogin',
    auth: false,
    fields: z.object({
      nickname: text(60),
      openid: text(100),
      avatar: text(500),
      sex: wireText(10).default(''),
      tpns_token: text(PUSH_TOKEN_CHARS),
      type: wireChoice([8] as const),
      proof: text(2000),
    }),
    async handle(ctx, f) {
      const data = await providerLogin(ctx, 'qq', {
        openid: f.openid,
        proof: f.proof ?? '',
        nickname: f.nickname,
        avatar: f.avatar,
        sex: f.sex,
        pushToken: f.tpns_token ?? '',
      })
      return { msg: '登录成功', data }
    },
  }),
  defineMethod({
    method: 'user.sandboxAuthorize',
    auth: false,
    fields: z.object({
      provider: z.enum(['wx', 'qq']),
      device_secret: wireText(200).pipe(z.string().min(16)),
      nickname: wireText(20).pipe(z.string().trim().min(1)),
      gender: z.enum(['', '男', '女']).default(''),
    }),
    async handle(ctx, f) {
      const authorize = ctx.providers.oauth.authorize
      if (!authorize) throw new Refusal('当前登录服务不支持此操作')
      return {
        data: authorize(
          f.provider,
          f.device_secret,
          { nickname: f.nickname, gender: f.gender ?? '' },
          ctx.clock.now(),
        ),
      }
    },
  }),
  defineMethod({
    method: 'user.checksex',
    auth: true,
    fields: z.object({ sex: sexChoice }),
    async handle(ctx, { sex }) {
      // The condition on sex 3 sits inside the update, so check and write are one statement and
      // two simultaneous choices cannot both succeed. The row count tells the outcome: zero means
      // the sex was no longer open.
      const result = await ctx.db
        .updateTable('members')
        .set({ sex })
        .where('id', '=', ctx.userId)
        .where('sex', '=', 3)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw new Refusal('性别已选择，不可更改')
      return { msg: '设置成功' }
    },
  }),
]

export default methods
