/*
 * Declares the account methods of the RPC interface: logging in and out, confirming a phone number
 * by code, choosing a sex and resetting a password. Each entry pairs a field schema with a thin
 * handler that passes the parsed fields to a domain or provider function and wraps the outcome in
 * a reply. The login handlers all end in loginReply, so their data has one shape. A confirmed code
 * yields a ticket, and the login and password reset methods accept a ticket field that they pass
 * on.
 */
import { Codes } from '@ambrelo/protocol'
import { z } from 'zod'
import { Refusal } from '../core.ts'
import { chooseSex, confirmedLogin, passwordLogin, providerLogin, resetPassword } from '../domain/accounts.ts'
import { checkCode, sendCode } from '../domain/codes.ts'
import { endLogin } from '../domain/tokens.ts'
import { loginReply } from '../presenters/members.ts'
import { wireChoice, wireText } from '../rpc/fields.ts'
import { oauthReturnAddress } from '../web/oauth.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * An optional text field that reaches the handler as a string: a missing value becomes '' and
 * outer spaces are trimmed.
 */
const text = (max: number) =>
  wireText(max)
    .optional()
    .transform((value) => (value ?? '').trim())
const sexChoice = wireChoice([1, 2] as const)
/** A device's push token: a browser's push subscription (push address and keys) as JSON. */
const PUSH_TOKEN_CHARS = 2000

/**
 * Shared by sending and checking, so a code can be checked for the same purposes it can be sent
 * for.
 */
const purpose = z.enum(['login', 'find', 'phone'])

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
    // Type 1 logs in by password and ignores sex, ticket and invite code; type 2 uses those and
    // ignores the password. The password does not get the trim that the phone number gets. An
    // empty sex has already become undefined in the schema.
    async handle(ctx, f) {
      const pushToken = f.tpns_token ?? ''
      const login =
        f.type === 1
          ? await passwordLogin(ctx, { mobile: f.mobile ?? '', password: f.password ?? '', pushToken })
          : await confirmedLogin(ctx, {
              mobile: f.mobile ?? '',
              sex: f.sex,
              ticket: f.ticket ?? '',
              pushToken,
              inviteCode: f.invite_code ?? '',
            })
      return { msg: '登录成功', data: loginReply(login, ctx.clock.now(), ctx.origin) }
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
    // This request has no sex field, so providerLogin gets an empty one. The return address is
    // built for the same provider name that is passed to the login.
    async handle(ctx, f) {
      const login = await providerLogin(ctx, 'wx', {
        openid: f.openid,
        proof: f.proof ?? '',
        nickname: f.nickName,
        avatar: f.avatarUrl,
        sex: '',
        pushToken: f.tpns_token ?? '',
        redirectUri: oauthReturnAddress(ctx.origin, 'wx'),
      })
      return { msg: '登录成功', data: loginReply(login, ctx.clock.now(), ctx.origin) }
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
    // Differs from the wx login in passing on the sex from the request, which defaults to an empty
    // string.
    async handle(ctx, f) {
      const login = await providerLogin(ctx, 'qq', {
        openid: f.openid,
        proof: f.proof ?? '',
        nickname: f.nickname,
        avatar: f.avatar,
        sex: f.sex,
        pushToken: f.tpns_token ?? '',
        redirectUri: oauthReturnAddress(ctx.origin, 'qq'),
      })
      return { msg: '登录成功', data: loginReply(login, ctx.clock.now(), ctx.origin) }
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
    // The nickname is trimmed before its length is checked, so one made of spaces is rejected
    // before this runs.
    async handle(ctx, f) {
      // Optional on the login provider, hence the refusal when it is absent. It is called as a
      // bare function, so an implementation cannot rely on `this`.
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
    method: 'code.sendCode',
    auth: false,
    fields: z.object({ mobile: wireText(20).transform((v) => v.trim()), type: purpose }),
    // sendCode gets the context with the SMS provider lifted to the top level as `sms`. The reply
    // sets its own code, where most handlers here leave it out.
    async handle(ctx, { mobile, type }) {
      await sendCode({ ...ctx, sms: ctx.providers.sms }, mobile, type)
      return { code: Codes.codeSent, msg: '验证码已发送' }
    },
  }),
  defineMethod({
    method: 'code.checkCode',
    auth: false,
    fields: z.object({
      mobile: wireText(20).transform((v) => v.trim()),
      type: purpose,
      code: wireText(20).transform((v) => v.trim()),
    }),
    // A correct code for an unregistered number still answers noAccount when the purpose is login
    // or find, but the ticket goes along in the data, so the confirmation is not lost.
    async handle(ctx, { mobile, type, code }) {
      const { ticket, registered } = await checkCode(ctx, mobile, type, code)
      // a phone change confirms a number that is usually not registered yet
      if (!registered && type !== 'phone')
        return { code: Codes.noAccount, msg: '该手机号尚未注册', data: { ticket } }
      return { msg: '验证成功', data: { ticket } }
    },
  }),
  defineMethod({
    method: 'user.checksex',
    auth: true,
    fields: z.object({ sex: sexChoice }),
    // The member comes from the login, not from a request field, so callers can set only their own
    // sex.
    async handle(ctx, { sex }) {
      await chooseSex(ctx, ctx.userId, sex)
      return { msg: '设置成功' }
    },
  }),
  defineMethod({
    method: 'user.logout',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      // The `!` relies on `auth: true` above, as the handler does not check for a login itself.
      await endLogin(ctx, ctx.userId, ctx.login!)
      return { msg: '已退出登录' }
    },
  }),
  defineMethod({
    method: 'index.upd_pwd',
    auth: false,
    fields: z.object({
      pwd: wireText(100),
      re_pwd: wireText(100).default(''),
      mobile: wireText(20).transform((v) => v.trim()),
      ticket: wireText(200).optional(),
    }),
    // Runs without a login, so the account is named by the phone number and the ticket, which may
    // be undefined. Both passwords are handed over as received, with no comparison here; a missing
    // repeat arrives as an empty string.
    async handle(ctx, f) {
      await resetPassword(ctx, { mobile: f.mobile, ticket: f.ticket, password: f.pwd, repeated: f.re_pwd })
      return { msg: '重新设置密码成功' }
    },
  }),
]

export default methods
