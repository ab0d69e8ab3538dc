import { Codes } from '@ambrelo/protocol'
import { z } from 'zod'
import { fileAddress, storeFile, uploadProblem } from '../domain/uploads.ts'
import { wireChoice } from '../rpc/fields.ts'
import { defineMethod, Refusal, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'common.upload_file',
    auth: true,
    failureCode: Codes.uploadRefused,
    fields: z.object({ type: wireChoice([1, 2, 3] as const) }),
    async handle(ctx, fields) {
      const checked = uploadProblem(ctx.file, fields.type)
      if ('problem' in checked) throw new Refusal(checked.problem, Codes.uploadRefused)
      const name = await storeFile(ctx, ctx.file!.bytes, checked, ctx.userId)
      return { data: fileAddress(ctx.origin, name) }
    },
  }),
]

export default methods
