/*
 * Registers one method for logged-in members that looks up a call's receipt; the call id may be
 * left out of the request.
 */
import { z } from 'zod'
import { callReceipt } from '../domain/call-receipts.ts'
import { wireId } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.call_receipt',
    auth: true,
    fields: z.object({ PointLog_id: wireId().optional() }),
    handle: async (ctx, f) => ({ data: await callReceipt(ctx, f.PointLog_id) }),
  }),
]

export default methods
