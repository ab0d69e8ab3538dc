/*
 * Answers the methods of the index group: password reset, the member's own and others' records,
 * the home list, push binding, chat lists and history, gifts and relations. A request's fields are
 * parsed first, then the handler calls a domain function and passes its rows through a presenter
 * that adds the origin and often the time. Handlers that act for a member take the id from
 * ctx.userId, which comes with the login, and not from the fields. Rules broken inside a handler
 * are thrown as a Refusal, while a search without a result is an ordinary reply.
 */
import { z } from 'zod'
import { Refusal } from '../core.ts'
import { resetPassword } from '../domain/accounts.ts'
import { receiptsForMessages } from '../domain/call-receipts.ts'
import { messageList } from '../domain/chat.ts'
import { conversationHistory, customerService, openingTopics } from '../domain/chat-room.ts'
import { catalogueFor, receivedByGift, receivedRecords } from '../domain/gifts.ts'
import { bannerItems, homeList } from '../domain/discovery.ts'
import { existingMember, memberOfNumber, memberSeenBy } from '../domain/members.ts'
import { relationCounts, relationList } from '../domain/relations.ts'
import { conversationRow, historyPage, serviceAccount } from '../presenters/chat.ts'
import { giftCatalogueReply, receivedGift, receivedGiftRecord } from '../presenters/gifts.ts'
import { bannerItem, homeListReply } from '../presenters/discovery.ts'
import { memberRecord, ownRecord } from '../presenters/members.ts'
import { relationCountsReply, relationRow } from '../presenters/relations.ts'
import { memberBrief } from '../presenters/member-briefs.ts'
import { issueUserSig } from '../realtime/user-sig.ts'
import { emptyOr, wireChoice, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/** A province or city name of the region picker; the longest ones have about a dozen characters. */
const placeName = wireText(40).transform((name) => name.trim())

/**
 * Page numbers in this table run from 1 to 10 000 inclusive; 0 or 10 001 fails the field check
 * instead of being moved into range. The paged methods default to page 1, except index.find_user,
 * which hands homeList an undefined page when none was sent.
 */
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
    // Runs without a login, so the account is named by the mobile number and the ticket instead of
    // ctx.userId. The number is trimmed but the two passwords are passed on exactly as typed,
    // since a space may be part of a password. An absent re_pwd reaches resetPassword as an empty
    // text.
    async handle(ctx, f) {
      await resetPassword(ctx, { mobile: f.mobile, ticket: f.ticket, password: f.pwd, repeated: f.re_pwd })
      return { msg: '重新设置密码成功' }
    },
  }),
  defineMethod({
    method: 'index.my_index',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const row = await existingMember(ctx, ctx.userId)
      return { data: ownRecord(row, ctx.clock.now(), ctx.origin) }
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
    // The type picks both the accepted fields and the path: 6 looks up one member and needs a
    // user_id, while 0 to 3 ask for the home list with optional filters. Testing for 6 first also
    // narrows the union, so user_id can be read only after the list branch has returned.
    async handle(ctx, fields) {
      if (fields.type !== 6)
        return { data: homeListReply(await homeList(ctx, fields), ctx.clock.now(), ctx.origin) }
      // The relation is fetched together with the row because the record of another member depends
      // on who is looking, unlike the own record of index.my_index.
      const { row, relation } = await memberSeenBy(ctx, ctx.userId, fields.user_id)
      return { data: memberRecord(row, relation, ctx.clock.now(), ctx.origin) }
    },
  }),
  defineMethod({
    method: 'index.banner',
    auth: false,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await bannerItems(ctx.db)
      return { data: rows.map((row) => bannerItem(row, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'index.bindUid',
    auth: true,
    fields: z.object({
      user_id: z.union([z.literal(''), z.coerce.number().int()]),
      client_id: z.string().max(64),
    }),
    // The user_id arrives as an empty text or as an integer: "7" is coerced to 7, so the strict
    // comparison can match a numeric id. The empty text has its own branch in the union, which
    // keeps it from being coerced to 0, and it ends in the refusal below.
    async handle(ctx, fields) {
      // Only the token's own user may be bound: otherwise anyone could receive another member's pushes.
      if (fields.user_id !== ctx.userId) throw new Refusal('绑定失败：账号与登录信息不符')
      // Binding can still fail after the id check, because it needs the connection named by
      // client_id. Any answer other than 'bound' is told to the client as a lost connection, so
      // success is never reported for a binding that was not made.
      if ((await ctx.bus.bind(fields.client_id, ctx.userId, ctx.login)) !== 'bound')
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
    fields: z.object({
      type: z.coerce.number().int().min(0).max(1).default(0),
      page: wireInt().pipe(z.number().min(1).max(10_000)).default(1),
    }),
    // Type 1 differs from type 0 in two places: messageList gets true as its flag, and receipts
    // are looked up for the last messages. For type 0 the receipt map stays empty, so the loop
    // below needs no second case.
    async handle(ctx, fields) {
      const list = await messageList(ctx, ctx.userId, fields.type === 1, fields.page)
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
      // The order of list.conversations is kept, as each row is mapped in place. A peer missing
      // from unreadBy counts as 0 unread.
      const data = list.conversations.map((r) => {
        const row = conversationRow(r, list.unreadBy.get(r.peer_id) ?? 0, nowMs, ctx.origin)
        // The id is turned into a number here just as it was for the lookup. A Map compares keys
        // without converting them, so the text "12" would not find an entry stored under 12.
        const receipt = receipts.get(Number(r.last_id))
        // The call_receipt key is added only when there is a receipt; other rows go out without
        // the key, not with an empty value.
        return receipt ? { ...row, call_receipt: receipt } : row
      })
      return { data: { data, hello: list.greeters, look: list.visitors } }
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
      // An empty list is sent as an empty text and not as [], so a client has to expect either a
      // text or a list here.
      return { data: topics.length ? topics : '' }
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
    method: 'index.get_gift',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1] as const), user_id: wireId() }),
      z.object({
        type: wireChoice([3] as const),
        page: wireInt().pipe(z.number().min(1).max(10_000)).default(1),
      }),
    ]),
    // Type 1 reads the gifts of the member named in user_id, who may be someone other than the
    // caller, and has no pages. Type 3 takes no user_id and lists the records of the logged-in
    // member page by page.
    async handle(ctx, f) {
      if (f.type === 1) {
        const rows = await receivedByGift(ctx, f.user_id)
        return { data: rows.map((row) => receivedGift(row, ctx.origin)) }
      }
      const rows = await receivedRecords(ctx, ctx.userId, f.page)
      return { data: rows.map((row) => receivedGiftRecord(row, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'index.intimacy_list',
    auth: true,
    fields: z.object({
      type: wireChoice([1, 2, 3, 4] as const),
      page: wireInt().pipe(z.number().min(1).max(10_000)).default(1),
    }),
    async handle(ctx, f) {
      const rows = await relationList(ctx, ctx.userId, f.type, f.page)
      const nowMs = ctx.clock.now()
      return { data: rows.map((row) => relationRow(row, nowMs, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'index.intimacy_count',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      return { data: relationCountsReply(await relationCounts(ctx, ctx.userId)) }
    },
  }),
  defineMethod({
    method: 'index.find_list',
    auth: true,
    fields: z.object({ member_no: wireText(40).default('') }),
    // An absent member_no becomes an empty text and is still looked up. A miss is answered as a
    // normal reply with its own msg and empty data, so the client must look at the data and not
    // only at whether the call succeeded.
    async handle(ctx, f) {
      const row = await memberOfNumber(ctx, ctx.userId, f.member_no)
      if (!row) return { msg: '未找到该用户', data: '' }
      return { msg: '查询成功', data: memberBrief(row, ctx.clock.now(), ctx.origin) }
    },
  }),
]

export default methods
