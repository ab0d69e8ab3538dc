import { z } from 'zod'
import { bannerItems } from '../domain/discovery.ts'
import { findMember, memberSeenBy, ownRecord } from '../domain/members.ts'
import { homeList } from '../domain/discovery.ts'
import { emptyOr, wireChoice, wireId, wireInt } from '../rpc/fields.ts'
import { Refusal } from '../core.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'
import { CONFIRMATION_MSG, consumeConfirmation } from '../domain/codes.ts'
import { hashPassword, isValidPassword, PASSWORD_RULE_MSG } from '../domain/passwords.ts'
import { revokeTokens } from '../domain/tokens.ts'
import { inTransaction } from '../domain/transaction.ts'
import { wireText } from '../rpc/fields.ts'
import { conversationRows } from '../domain/chat.ts'
import { issueUserSig } from '../realtime/user-sig.ts'

/** A province or city name of the region picker; the longest ones have about a dozen characters. */
const placeName = wireText(40).transform((name) => name.trim())

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.upd_pwd',
    auth: false,
    fields: z.object({
      pwd: wireText(100),
      re_pwd: wireText(100).default(''),
      mobile: wireText(20).transform((v) => v.trim()),
      ticket: wireText(200).optional(),
    }),
    async handle(ctx, f) {
      if (f.pwd !== f.re_pwd) throw new Refusal('两次输入的密码不一致')
      if (!isValidPassword(f.pwd)) throw new Refusal(PASSWORD_RULE_MSG)
      // hashed before the transaction: scrypt is slow and the transaction holds the only connection
      const hash = await hashPassword(f.pwd, ctx.random)
      await inTransaction(ctx, async (tx) => {
        // the ticket first: without a code of the number nobody learns whether it has an account
        if (
          !(await consumeConfirmation(tx.db, ctx.clock, {
            ticket: f.ticket,
            mobile: f.mobile,
            purpose: 'find',
          }))
        ) {
          throw new Refusal(CONFIRMATION_MSG)
        }
        const member = await tx.db
          .selectFrom('members')
          .select('id')
          .where('mobile', '=', f.mobile)
          .executeTakeFirst()
        if (!member) throw new Refusal('暂无此人~')
        await tx.db.updateTable('members').set({ password_hash: hash }).where('id', '=', member.id).execute()
        // a new password ends every login made with the old one
        await revokeTokens(tx.db, member.id)
      })
      return { msg: '重新设置密码成功' }
    },
  }),
  defineMethod({
    method: 'index.my_index',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const row = await findMember(ctx, ctx.userId)
      if (!row) throw new Refusal('账号不存在')
      return { data: ownRecord(row, ctx.clock.now(), ctx.origin) as never }
    },
  }),
  defineMethod({
    method: 'index.find_user',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([6] as const), user_id: wireId() }),
      z.object({
        type: wireChoice([0, 1, 2, 3] as const),
        page: wireInt().pipe(z.number().min(1).max(10_000)).optional(),
        price: emptyOr(wireInt().pipe(z.number().min(0).max(1_000_000))).optional(),
        talk_type: emptyOr(wireChoice([1, 2] as const)).optional(),
        province: placeName.optional(),
        city: placeName.optional(),
      }),
    ]),
    async handle(ctx, fields) {
      if (fields.type !== 6) return homeList(ctx, fields)
      const record = await memberSeenBy(ctx, ctx.userId, fields.user_id, ctx.clock.now(), ctx.origin)
      if (!record) throw new Refusal('该用户不存在')
      return { data: record as never }
    },
  }),
  defineMethod({
    method: 'index.banner',
    auth: false,
    fields: z.object({}),
    async handle(ctx) {
      return { data: await bannerItems(ctx.db, ctx.origin) }
    },
  }),
  defineMethod({
    method: 'index.bindUid',
    auth: true,
    fields: z.object({
      user_id: z.union([z.literal(''), z.coerce.number().int()]),
      client_id: z.string().max(64),
    }),
    async handle(ctx, fields) {
      // Only the token's own user may be bound: otherwise anyone could receive another member's pushes.
      if (fields.user_id !== ctx.userId) throw new Refusal('绑定失败：账号与登录信息不符')
      if ((await ctx.bus.bind(fields.client_id, ctx.userId)) !== 'bound')
        throw new Refusal('绑定失败：连接已断开')
      return { msg: '绑定成功' }
    },
  }),
  defineMethod({
    method: 'index.genUserSig',
    auth: true,
    fields: z.object({}),
    handle(ctx) {
      return { data: issueUserSig(ctx, ctx.userId) }
    },
  }),
  defineMethod({
    method: 'index.message_list',
    auth: true,
    fields: z.object({ type: z.coerce.number().int().min(0).max(1).default(0) }),
    async handle(ctx, fields) {
      const rows = await conversationRows(ctx, ctx.userId, fields.type === 1, ctx.origin)
      if (fields.type === 1) return { data: { data: rows, hello: 0, look: 0 } }
      const hello = await ctx.db
        .selectFrom('greetings')
        .select((eb) => eb.fn.count<number>('from_member_id').distinct().as('count'))
        .where('to_member_id', '=', ctx.userId)
        .executeTakeFirst()
      return { data: { data: rows, hello: Number(hello?.count ?? 0), look: 0 } }
    },
  }),
]

export default methods
