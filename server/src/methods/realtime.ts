/*
 * Defines the wire methods that tie a member to a live connection, sign them into a call and list
 * their conversations. Each requires a login, so handlers take the member from `ctx.userId` and
 * leave the work to the domain functions. A handler returns `msg` or `data`, or throws `Refusal`
 * with the text for the member.
 */
import { z } from 'zod'
import { Refusal } from '../core.ts'
import { receiptsForMessages } from '../domain/call-receipts.ts'
import { liveCallOfMember } from '../domain/calls.ts'
import { messageList } from '../domain/chat.ts'
import { conversationRow } from '../presenters/chat.ts'
import { issueUserSig } from '../realtime/user-sig.ts'
import { wireInt } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.bindUid',
    auth: true,
    fields: z.object({
      user_id: z.union([z.literal(''), z.coerce.number().int()]),
      client_id: z.string().max(64),
    }),
    // An empty `user_id` passes the schema through its literal branch instead of being coerced to
    // 0. It then differs from `ctx.userId` and gets the refusal below.
    async handle(ctx, fields) {
      // Only the token's own user may be bound: otherwise anyone could receive another member's pushes.
      if (fields.user_id !== ctx.userId) throw new Refusal('绑定失败：账号与登录信息不符')
      if ((await ctx.bus.bind(fields.client_id, ctx.userId, ctx.login)) !== 'bound')
        throw new Refusal('绑定失败：连接已断开')
      return { msg: '绑定成功' }
    },
  }),
  defineMethod({
    method: 'index.genUserSig',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      // a signature admits to the room of the member's call going on now, and to no other
      const call = await liveCallOfMember(ctx, ctx.userId)
      return { data: issueUserSig(ctx, ctx.userId, call.id) }
    },
  }),
  defineMethod({
    method: 'index.message_list',
    auth: true,
    fields: z.object({
      type: z.coerce.number().int().min(0).max(1).default(0),
      page: wireInt().pipe(z.number().min(1).max(10_000)).default(1),
    }),
    async handle(ctx, fields) {
      const list = await messageList(ctx, ctx.userId, fields.type === 1, fields.page)
      // Read once, so all rows are measured against the same moment.
      const nowMs = ctx.clock.now()
      // call records carry the receipt of the call their last message records
      const receipts =
        fields.type === 1
          ? await receiptsForMessages(
              ctx,
              ctx.userId,
              list.conversations.map((r) => Number(r.last_id)),
            )
          : new Map()
      const data = list.conversations.map((r) => {
        const row = conversationRow(r, list.unreadBy.get(r.peer_id) ?? 0, nowMs, ctx.origin)
        // Both the ids asked for and this lookup go through `Number`, since a Map would not match
        // a string key with a number. For type 0 the map is empty and rows stay as they are.
        const receipt = receipts.get(Number(r.last_id))
        return receipt ? { ...row, call_receipt: receipt } : row
      })
      return { data: { data, hello: list.greeters, look: list.visitors } }
    },
  }),
]

export default methods
