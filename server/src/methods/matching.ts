/*
 * Lets a logged-in member read the matching counters, join or leave a pool, and draw a match. The
 * handlers check only the type and pass it on with `ctx.userId`, so a request can act for its
 * sender alone. The pool rules sit in the domain functions, and the presenter shapes the member
 * who is handed out.
 */
import type { MatchingType } from '@ambrelo/protocol'
import { z } from 'zod'
import { joinMatching, leaveMatching, matchingCounters, takeMatch } from '../domain/matching.ts'
import { matchedMember } from '../presenters/matching.ts'
import { REPLY_MSG, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * The cast changes only the static type; at run time it is the refinement that stops a 3.
 */
const matchingType = wireInt().refine((n): n is MatchingType => n === 1 || n === 2, {
  message: '匹配类型有误',
  params: REPLY_MSG,
}) as unknown as z.ZodType<MatchingType, unknown>

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'mine.matching_index',
    auth: true,
    fields: z.object({ type: matchingType }),
    handle: async (ctx, f) => ({ data: await matchingCounters(ctx, ctx.userId, f.type) }),
  }),
  defineMethod({
    method: 'mine.add_matching',
    auth: true,
    fields: z.object({ type: matchingType }),
    async handle(ctx, f) {
      await joinMatching(ctx, ctx.userId, f.type)
      return { msg: '已加入匹配' }
    },
  }),
  defineMethod({
    method: 'mine.del_matching',
    auth: true,
    fields: z.object({ type: matchingType }),
    async handle(ctx, f) {
      await leaveMatching(ctx, ctx.userId, f.type)
      return { msg: '已退出匹配' }
    },
  }),
  defineMethod({
    method: 'mine.matching_list',
    auth: true,
    // the price is the woman's own; what the client sends for it is not used
    fields: z.object({ type: matchingType, money: wireText(20).optional() }),
    async handle(ctx, f) {
      const row = await takeMatch(ctx, ctx.userId, f.type)
      // An empty draw is a normal outcome, so it returns a message and '' instead of throwing a
      // refusal.
      if (!row) return { msg: '暂无匹配人员~', data: '' }
      return { msg: '匹配成功', data: matchedMember(row, ctx.clock.now(), ctx.origin) }
    },
  }),
]

export default methods
