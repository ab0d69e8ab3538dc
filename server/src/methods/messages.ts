import { z } from 'zod'
import { readConversation } from '../domain/unread.ts'
import { wireId } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'main.read_message',
    auth: true,
    fields: z.object({ toid: wireId() }),
    async handle(ctx, f) {
      // the reader is always the token's member: a named peer can only be read from
      await readConversation(ctx, ctx.userId, f.toid)
      return { msg: '' }
    },
  }),
]

export default methods
