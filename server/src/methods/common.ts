/*
 * Offers signed-in members a file upload of type 1, 2 or 3: the file is stored under the caller's
 * own id, and the name that storing returns is answered as an address on the request's origin.
 */
import { Codes } from '@ambrelo/protocol'
import { z } from 'zod'
import { storeUpload } from '../domain/uploads.ts'
import { fileAddress } from '../presenters/addresses.ts'
import { wireChoice } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'common.upload_file',
    auth: true,
    takesFile: true,
    failureCode: Codes.uploadRefused,
    fields: z.object({ type: wireChoice([1, 2, 3] as const) }),
    async handle(ctx, fields) {
      const name = await storeUpload(ctx, ctx.userId, ctx.file, fields.type)
      return { data: fileAddress(ctx.origin, name) }
    },
  }),
]

export default methods
