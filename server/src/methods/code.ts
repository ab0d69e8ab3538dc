/*
 * Sends and checks phone codes for callers who have no login yet. Both methods trim the number and
 * accept the same purposes, so a code is looked up under the same spelling it was sent to. A
 * passed check yields a ticket.
 */
import { Codes } from '@ambrelo/protocol'
import { z } from 'zod'
import { checkCode, sendCode } from '../domain/codes.ts'
import { wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const purpose = z.enum(['login', 'find', 'phone'])

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'code.sendCode',
    auth: false,
    fields: z.object({ mobile: wireText(20).transform((v) => v.trim()), type: purpose }),
    async handle(ctx, { mobile, type }) {
      // `sendCode` expects the text-message provider as `sms` at the top level, so it is lifted
      // out of `ctx.providers`.
      await sendCode({ ...ctx, sms: ctx.providers.sms }, mobile, type)
      return { code: Codes.codeSent, msg: '验证码已发送' }
    },
  }),
  defineMethod({
    method: 'code.checkCode',
    auth: false,
    fields: z.object({
      mobile: wireText(20).transform((v) => v.trim()),
      type: purpose,
      code: wireText(20).transform((v) => v.trim()),
    }),
    async handle(ctx, { mobile, type, code }) {
      // The ticket goes out in both answers below; an unregistered number changes just the code
      // and message.
      const { ticket, registered } = await checkCode(ctx, mobile, type, code)
      // a phone change confirms a number that is usually not registered yet
      if (!registered && type !== 'phone')
        return { code: Codes.noAccount, msg: '该手机号尚未注册', data: { ticket } }
      return { msg: '验证成功', data: { ticket } }
    },
  }),
]

export default methods
