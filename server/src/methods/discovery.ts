/*
 * Answers four RPC methods: the banner list, the heartbeat's list of members, and two kinds of
 * greeting. The read methods fetch rows from the domain layer and shape them with a presenter,
 * using the host's origin and, for members, the current time. Both greetings share one field check
 * and one function, and differ only in the kind they pass on.
 */
import { z } from 'zod'
import type { AuthedCtx } from '../core.ts'
import { bannerItems, heartbeatMembers } from '../domain/discovery.ts'
import {
  GREETING_WORD,
  greetMembers,
  MAX_GREETED_PER_REQUEST,
  type GreetingKind,
} from '../domain/greetings.ts'
import { bannerItem } from '../presenters/discovery.ts'
import { memberEntry } from '../presenters/members.ts'
import { wireIdList } from '../rpc/fields.ts'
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
 * Builds the reply from the number of ids asked for, not from the number greeted: one id gives the
 * short text, anything else gives the counting text. With three ids of which greetMembers returns
 * two, the member reads that 2 users were greeted. An absent to_id arrives here as an empty list
 * and so takes the counting form.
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
    method: 'index.banner',
    auth: false,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await bannerItems(ctx.db)
      return { data: rows.map((row) => bannerItem(row, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'mine.heartbeat',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await heartbeatMembers(ctx, ctx.userId)
      // Read once, so that all rows of one reply are measured against the same moment.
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
]

export default methods
