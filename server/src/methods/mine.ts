/*
 * Serves the mine.* methods: suggestions of members to greet, the greetings themselves, clearing
 * messages, opening a recommendation, and lists of visitors, greeters and encounters. The handlers
 * stay thin: zod fields check the request, a domain function does the work for ctx.userId, and a
 * presenter shapes rows for the client. The list methods hand the presenter the current time and
 * ctx.origin along with the rows. Both greeting methods share one parser and one helper and differ
 * only in the kind they pass.
 */
import { z } from 'zod'
import { heartbeatMembers } from '../domain/discovery.ts'
import {
  encounterList,
  greeterList,
  GREETING_WORD,
  greetMembers,
  MAX_GREETED_PER_REQUEST,
  type GreetingKind,
} from '../domain/greetings.ts'
import type { AuthedCtx } from '../core.ts'
import { clearMessages, openRecommendation } from '../domain/chat-room.ts'
import { wireChoice, wireId, wireIdList } from '../rpc/fields.ts'
import { memberEntry } from '../presenters/members.ts'
import { visitorsReply } from '../presenters/visitors.ts'
import { memberBrief } from '../presenters/member-briefs.ts'
import { visitorSummary } from '../domain/visitors.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/** `to_id`: one id or a comma-joined list, as text or a JSON number or list. */
export const greetFields = z.object({
  to_id: wireIdList(MAX_GREETED_PER_REQUEST, {
    tooMany: `一次最多打招呼${MAX_GREETED_PER_REQUEST}人`,
    malformed: '对象参数有误',
  })
    .optional()
    .transform((ids) => ids ?? []),
})

/**
 * Greets the members and words the reply. The short or counted form depends on how many ids were
 * named, the number on how many were really greeted: five named ids of which one can be greeted
 * give 已向1位用户打招呼.
 */
async function greet(ctx: AuthedCtx, ids: number[], kind: GreetingKind) {
  const greeted = await greetMembers(ctx, ctx.userId, ids, kind)
  const word = GREETING_WORD[kind]
  return {
    msg: ids.length === 1 ? `${word}成功` : `${word}成功，已向${greeted.length}位用户${word}`,
    data: '' as const,
  }
}

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'mine.heartbeat',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await heartbeatMembers(ctx, ctx.userId)
      // Read once for the whole list, so all entries are measured against the same moment.
      const nowMs = ctx.clock.now()
      return { data: rows.map((row) => memberEntry(row, nowMs, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'mine.accost',
    auth: true,
    fields: greetFields,
    handle: (ctx, fields) => greet(ctx, fields.to_id, 'accost'),
  }),
  defineMethod({
    method: 'mine.send_hello',
    auth: true,
    fields: greetFields,
    handle: (ctx, fields) => greet(ctx, fields.to_id, 'hello'),
  }),
  defineMethod({
    method: 'mine.clear_list',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1] as const), to_id: wireId() }),
      z.object({ type: wireChoice([2] as const) }),
      z.object({ type: wireChoice([3] as const), to_id: wireId(), m_id: wireId() }),
    ]),
    // f is one of three shapes told apart by type: 1 names a peer, 2 names nothing, and 3 names a
    // peer and one message. It is passed on whole, so clearMessages must handle each shape.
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
    method: 'mine.user_browse',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const summary = await visitorSummary(ctx, ctx.userId)
      // The summary goes to the presenter as it is; for a member who is not a VIP the reply
      // carries the count with an empty list.
      return { data: visitorsReply(summary, ctx.clock.now(), ctx.origin) }
    },
  }),
  defineMethod({
    method: 'mine.send_hello_list',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await greeterList(ctx, ctx.userId)
      const nowMs = ctx.clock.now()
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
]

export default methods
