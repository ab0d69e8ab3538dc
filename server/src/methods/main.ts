import { z } from 'zod'
import { Refusal } from '../core.ts'
import { checkReachable, sendChatMessage } from '../domain/chat-room.ts'
import { sendGift } from '../domain/gifts.ts'
import { changeRelation } from '../domain/relations.ts'
import { REPLY_MSG, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const SENT_TYPES = ['text', 'image', 'voice_text', 'voice', 'video'] as const

/** The client's own id of a message; "" is taken as none. */
export const clientMsgId = z
  .string()
  .refine((id) => /^[0-9A-Za-z_-]{0,64}$/.test(id), { message: '消息编号格式错误', params: REPLY_MSG })
  .optional()
  .transform((id) => id || undefined)

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'main.sendMessage',
    auth: true,
    fields: z.object({
      toid: wireId(),
      fromid: wireId(),
      type: z
        .string()
        .refine((t): t is (typeof SENT_TYPES)[number] => (SENT_TYPES as readonly string[]).includes(t), {
          message: '不支持的消息类型',
          params: REPLY_MSG,
        }),
      // capped well above the longest text stored, so that the rule can say why a text is too long
      content: wireText(50_000),
      length: wireInt().optional().catch(undefined),
      send_type: z.enum(['1', '']).optional().catch(undefined),
      client_msg_id: clientMsgId,
    }),
    async handle(ctx, f) {
      if (f.type === 'voice' || f.type === 'video') {
        // a block refuses a call as it refuses a message, before any of the call is placed
        if (f.fromid !== ctx.userId) throw new Refusal('发送失败：发送者与登录账号不符')
        await checkReachable(ctx, ctx.userId, f.toid)
        // calls are placed by the call rules, which are not part of this host yet
        throw new Refusal('通话功能暂未开放')
      }
      const delivered = await sendChatMessage(ctx, {
        fromId: f.fromid,
        toId: f.toid,
        type: f.type,
        content: f.content,
        clientMsgId: f.client_msg_id,
      })
      return { msg: '发送成功', data: { message: delivered.pushed } }
    },
  }),
  defineMethod({
    method: 'main.s_gift',
    auth: true,
    fields: z.object({
      gift_id: wireId(),
      num: z.union([z.number(), wireText(20)]),
      get_id: wireId(),
      client_msg_id: clientMsgId,
    }),
    async handle(ctx, f) {
      await sendGift(
        ctx,
        ctx.userId,
        { giftId: f.gift_id, count: f.num, toId: f.get_id, clientMsgId: f.client_msg_id },
        ctx.origin,
      )
      return { msg: '赠送成功' }
    },
  }),
  defineMethod({
    method: 'main.focus',
    auth: true,
    fields: z.object({ on_id: wireId() }),
    handle: async (ctx, f) => ({ msg: await changeRelation(ctx, ctx.userId, f.on_id, 'follow') }),
  }),
  defineMethod({
    method: 'main.focus_bak',
    auth: true,
    fields: z.object({ on_id: wireId() }),
    handle: async (ctx, f) => ({ msg: await changeRelation(ctx, ctx.userId, f.on_id, 'unfollow') }),
  }),
  defineMethod({
    method: 'main.black_push',
    auth: true,
    fields: z.object({ b_id: wireId() }),
    handle: async (ctx, f) => ({ msg: await changeRelation(ctx, ctx.userId, f.b_id, 'block') }),
  }),
  defineMethod({
    method: 'main.black_bak',
    auth: true,
    fields: z.object({ b_id: wireId() }),
    handle: async (ctx, f) => ({ msg: await changeRelation(ctx, ctx.userId, f.b_id, 'unblock') }),
  }),
]

export default methods
