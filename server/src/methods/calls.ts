/*
 * Checks the wire fields of three call methods and hands them to the call domain, renamed to its
 * terms. Each handler awaits one domain function and then answers an empty object, so a client
 * learns nothing but success; a rejection from the domain passes through uncaught. `PointLog_id`
 * becomes `callId` in all three.
 */
import { z } from 'zod'
import { chargeCall, finishCall, startCall } from '../domain/calls.ts'
import { wireId, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const kind = z.enum(['voice', 'video'])

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'main.start_call',
    auth: true,
    fields: z.object({ toid: wireId(), id: wireId(), PointLog_id: wireId() }),
    async handle(ctx, f) {
      await startCall(ctx, { callId: f.PointLog_id, calleeId: f.toid, callerId: f.id })
      return {}
    },
  }),
  defineMethod({
    method: 'main.get_money',
    auth: true,
    fields: z.object({ to_id: wireId(), type: kind, PointLog_id: wireId() }),
    async handle(ctx, f) {
      await chargeCall(ctx, { callId: f.PointLog_id, calleeId: f.to_id, kind: f.type })
      return {}
    },
  }),
  defineMethod({
    method: 'main.end_call',
    auth: true,
    fields: z.object({
      toid: wireId(),
      id: wireId(),
      PointLog_id: wireId(),
      msg: wireText(20).default(''),
      call_type: kind,
      length: wireText(16).default(''),
      call_id: wireId(),
    }),
    // `call_id` is the message id here, while the call itself is still named by `PointLog_id`;
    // swapping them would pass the type check.
    async handle(ctx, f) {
      const request = { callId: f.PointLog_id, calleeId: f.toid, callerId: f.id, kind: f.call_type }
      await finishCall(ctx, { ...request, messageId: f.call_id }, f.length)
      return {}
    },
  }),
]

export default methods
