/*
 * Defines the wire methods for following, blocking, visitors, relation lists, greeters, encounters
 * and finding a member by number. Each checks its fields with a schema, passes the logged-in
 * member's id to a domain function and shapes the result with a presenter. The acting member comes
 * from `ctx.userId` and is not read from the fields, so a request cannot act for somebody else.
 */
import { z } from 'zod'
import { encounterList, greeterList } from '../domain/greetings.ts'
import { memberOfNumber } from '../domain/members.ts'
import { changeRelation, relationCounts, relationList } from '../domain/relations.ts'
import { visitorSummary } from '../domain/visitors.ts'
import { memberBrief } from '../presenters/member-briefs.ts'
import { relationCountsReply, relationRow } from '../presenters/relations.ts'
import { visitorsReply } from '../presenters/visitors.ts'
import { wireChoice, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'main.focus',
    auth: true,
    fields: z.object({ on_id: wireId() }),
    // `changeRelation` answers the text for the member, which becomes `msg` unchanged. The four
    // relation methods differ only in the field that names the other member and in the action
    // word.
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
  defineMethod({
    method: 'mine.user_browse',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const summary = await visitorSummary(ctx, ctx.userId)
      return { data: visitorsReply(summary, ctx.clock.now(), ctx.origin) }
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
      // The schema has already limited the type to 1 to 4 and the page to 1 to 10,000, with page 1
      // when none is sent, so the domain call needs no further range check.
      const rows = await relationList(ctx, ctx.userId, f.type, f.page)
      // Taken once before mapping, so all rows of a reply are judged against the same time.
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
    method: 'mine.send_hello_list',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await greeterList(ctx, ctx.userId)
      const nowMs = ctx.clock.now()
      // Greeters, encounters and the search result share `memberBrief`, so a change to that
      // presenter reaches all three replies.
      return { data: rows.map((row) => memberBrief(row, nowMs, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'mine.to_encounter',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await encounterList(ctx, ctx.userId)
      const nowMs = ctx.clock.now()
      return { data: rows.map((row) => memberBrief(row, nowMs, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'index.find_list',
    auth: true,
    fields: z.object({ member_no: wireText(40).default('') }),
    async handle(ctx, f) {
      const row = await memberOfNumber(ctx, ctx.userId, f.member_no)
      // Finding nobody is a normal answer with its own `msg` and `data` '', not a thrown refusal.
      if (!row) return { msg: '未找到该用户', data: '' }
      return { msg: '查询成功', data: memberBrief(row, ctx.clock.now(), ctx.origin) }
    },
  }),
]

export default methods
