import { z } from 'zod'
import { heartbeatMembers } from '../domain/discovery.ts'
import { greetMembers, parseIdList, type GreetingKind } from '../domain/greetings.ts'
import { Refusal, type AuthedCtx } from '../core.ts'
import { defineMethod, type AnyMethodDef, type FieldsSchema } from '../rpc/method.ts'

/** `to_id`: one id or a comma-joined list, as text or a JSON number or list. */
const greetFields = z.object({
  to_id: z.union([z.string(), z.number(), z.array(z.union([z.string(), z.number()]))]).optional(),
})

async function greet(ctx: AuthedCtx, rawIds: unknown, kind: GreetingKind, word: '搭讪' | '打招呼') {
  const ids = parseIdList(rawIds)
  if (ids.length === 0) throw new Refusal(`请选择你要${word}的对象~`)
  const greeted = await greetMembers(ctx, ctx.userId, ids, kind)
  if (greeted.length === 0)
    throw new Refusal(
      ids.length === 1 ? `今天已经和TA${word}过了，明天再来吧~` : `今天已经和TA们${word}过了，明天再来吧~`,
    )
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
      return { data: await heartbeatMembers(ctx) }
    },
  }),
  defineMethod({
    method: 'mine.accost',
    auth: true,
    fields: greetFields as unknown as FieldsSchema<'mine.accost'>,
    handle: (ctx, fields) => greet(ctx, fields.to_id, 'accost', '搭讪'),
  }),
  defineMethod({
    method: 'mine.send_hello',
    auth: true,
    fields: greetFields as unknown as FieldsSchema<'mine.send_hello'>,
    handle: (ctx, fields) => greet(ctx, fields.to_id, 'hello', '打招呼'),
  }),
]

export default methods
