import { z } from 'zod'
import { findMember, ownRecord } from '../domain/members.ts'
import { defineMethod, Refusal, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.my_index',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const row = await findMember(ctx.db, ctx.userId)
      if (!row) throw new Refusal('账号不存在')
      return { data: ownRecord(row, ctx.clock.now()) as never }
    },
  }),
]

export default methods
