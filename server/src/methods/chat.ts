/*
 * Binds the chat and gift methods of the RPC interface to the domain functions that carry them
 * out. Each definition requires a login and pairs a schema, which checks and converts the fields,
 * with a handler that calls the domain and shapes the answer, mostly through a presenter that is
 * given ctx.origin. Handlers take the acting member from the token as ctx.userId; main.sendMessage
 * instead hands on the fromid the client names. No database access happens here, so rules on
 * blocks, balances and repeats belong to the domain.
 */
import { z } from 'zod'
import { placeCall } from '../domain/calls.ts'
import {
  clearMessages,
  conversationHistory,
  customerService,
  openingTopics,
  openRecommendation,
  sendChatMessage,
} from '../domain/chat-room.ts'
import { catalogueFor, receivedByGift, receivedRecords, sendGift } from '../domain/gifts.ts'
import { historyPage, pushedChatMessage, serviceAccount } from '../presenters/chat.ts'
import { giftCatalogueReply, receivedGift, receivedGiftRecord } from '../presenters/gifts.ts'
import { REPLY_MSG, wireChoice, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * Listed `as const` so that the type guard on the `type` field can narrow a plain string to these
 * five values. The last two place a call, the first three are sent as messages.
 */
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
    // A call needs only the two members and its kind, so content and the client id are not passed
    // on. Returning early also narrows f.type to the three message types that go to
    // sendChatMessage.
    async handle(ctx, f) {
      if (f.type === 'voice' || f.type === 'video') {
        const placed = await placeCall(ctx, { fromId: f.fromid, toId: f.toid, kind: f.type })
        const message = pushedChatMessage(placed.message, ctx.origin)
        // PointLog_id carries the id of the placed call, next to the message stored for it.
        return { msg: '发送成功', data: { message, PointLog_id: placed.call.id } }
      }
      // For a repeated client id the row handed back is the one stored first, so a retry gets the
      // same answer as the original send.
      const delivered = await sendChatMessage(ctx, {
        fromId: f.fromid,
        toId: f.toid,
        type: f.type,
        content: f.content,
        clientMsgId: f.client_msg_id,
      })
      return { msg: '发送成功', data: { message: pushedChatMessage(delivered.row, ctx.origin) } }
    },
  }),
  defineMethod({
    method: 'index.getmessage',
    auth: true,
    fields: z.object({
      toid: wireId(),
      // the conversation read is always the token's member's: the named sender is not used
      fromid: wireInt().optional().catch(undefined),
      page: wireInt().pipe(z.number().min(1).max(10_000)).default(1),
      before_id: wireId().optional(),
    }),
    // The page runs from 1 to 10,000 and is 1 when left out; before_id is optional and goes to the
    // domain along with it.
    async handle(ctx, f) {
      const history = await conversationHistory(ctx, ctx.userId, {
        peerId: f.toid,
        page: f.page,
        beforeId: f.before_id,
      })
      return { data: historyPage(history, ctx.origin) }
    },
  }),
  defineMethod({
    method: 'index.start_msg',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const topics = await openingTopics(ctx)
      // With no topics the answer is an empty string, not an empty list.
      return { data: topics.length ? topics : '' }
    },
  }),
  defineMethod({
    method: 'mine.clear_list',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1] as const), to_id: wireId() }),
      z.object({ type: wireChoice([2] as const) }),
      z.object({ type: wireChoice([3] as const), to_id: wireId(), m_id: wireId() }),
    ]),
    // The union settles which ids are present before the handler runs: type 1 names a peer, type 2
    // nobody, and type 3 a peer and one message. f can therefore be handed over whole, and only
    // type 3 is answered as a single deletion.
    async handle(ctx, f) {
      await clearMessages(ctx, ctx.userId, f)
      return { msg: f.type === 3 ? '删除成功' : '清除聊天记录成功' }
    },
  }),
  defineMethod({
    method: 'mine.dit_msguinfo',
    auth: true,
    fields: z.object({ msgid: wireId() }),
    async handle(ctx, f) {
      await openRecommendation(ctx, ctx.userId, f.msgid)
      return { msg: '成功' }
    },
  }),
  defineMethod({
    method: 'index.customer_service',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      return { data: serviceAccount(await customerService(ctx), ctx.origin) }
    },
  }),
  defineMethod({
    method: 'index.gift',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const { gifts, balance } = await catalogueFor(ctx, ctx.userId)
      return { data: giftCatalogueReply(gifts, balance, ctx.origin) }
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
    // The count arrives as the client sent it, a number or a text of up to 20 characters. This
    // schema sets no range for it, so the domain has to reject values such as 0 or '1.5'.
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
    method: 'index.get_gift',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1] as const), user_id: wireId() }),
      z.object({
        type: wireChoice([3] as const),
        page: wireInt().pipe(z.number().min(1).max(10_000)).default(1),
      }),
    ]),
    async handle(ctx, f) {
      // Type 1 reads the gifts of whichever member user_id names, added up per gift. Type 3 has no
      // such field: it pages through the records of the token's member only.
      if (f.type === 1) {
        const rows = await receivedByGift(ctx, f.user_id)
        return { data: rows.map((row) => receivedGift(row, ctx.origin)) }
      }
      const rows = await receivedRecords(ctx, ctx.userId, f.page)
      return { data: rows.map((row) => receivedGiftRecord(row, ctx.origin)) }
    },
  }),
]

export default methods
