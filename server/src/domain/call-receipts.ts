import type { CallReceipt } from '@ambrelo/protocol'
import { Refusal, type AuthedCtx, type Services } from '../core.ts'
import { callById, callsOfMessages, latestCallOf, type CallRow } from '../db/repos/calls.ts'
import { ledgerSumsByRef } from '../db/repos/wallet-records.ts'
import { mediaTime, NO_SUCH_CALL } from './calls.ts'

type ReceiptServices = Pick<Services, 'db' | 'clock'>

/**
 * The gold beans a member's ledger holds for these calls, by call message: what the caller paid
 * (`call_sent`) or the callee earned (`call_income`).
 */
async function beansByMessage(
  services: ReceiptServices,
  memberId: number,
  kind: 'call_sent' | 'call_income',
  messageIds: number[],
): Promise<Map<number, number>> {
  const sums = await ledgerSumsByRef(services.db, memberId, kind, messageIds)
  return new Map([...sums].map(([id, total]) => [id, Math.abs(total)]))
}

function receiptOf(call: CallRow, memberId: number, beans: number, now: number): CallReceipt {
  const ended = call.status === 'ended'
  const until = ended ? (call.ended_at ?? now) : now
  const answered = call.answered_at
  const withMedia = answered === null ? 0 : mediaTime(answered, until, call)
  const elapsed = answered === null ? 0 : Math.max(0, until - answered)
  return {
    id: call.id,
    kind: call.kind,
    role: call.caller_id === memberId ? 'caller' : 'callee',
    ended: ended ? 1 : 0,
    duration: Math.floor(withMedia / 1000),
    paused: Math.floor((elapsed - withMedia) / 1000),
    minutes: call.minutes_paid,
    price: call.price,
    beans,
  }
}

const ledgerKind = (call: CallRow, memberId: number) =>
  call.caller_id === memberId ? 'call_sent' : 'call_income'

/**
 * `index.call_receipt`: a call's receipt for one of its two members (anyone else hears it does not
 * exist); without a call id, the member's latest call (the callee's screen knows no id).
 */
export async function callReceipt(ctx: AuthedCtx, callId?: number): Promise<CallReceipt> {
  const call = callId === undefined ? await latestCallOf(ctx.db, ctx.userId) : await callById(ctx.db, callId)
  if (!call || (call.caller_id !== ctx.userId && call.callee_id !== ctx.userId))
    throw new Refusal(NO_SUCH_CALL)
  const beans = await beansByMessage(ctx, ctx.userId, ledgerKind(call, ctx.userId), [call.message_id])
  return receiptOf(call, ctx.userId, beans.get(call.message_id) ?? 0, ctx.clock.now())
}

/** The receipts of the calls these chat messages record, for a member of each, by message id. */
export async function receiptsForMessages(
  services: ReceiptServices,
  memberId: number,
  messageIds: number[],
): Promise<Map<number, CallReceipt>> {
  if (messageIds.length === 0) return new Map()
  const calls = await callsOfMessages(services.db, memberId, messageIds)
  const ids = (kind: string) => calls.filter((c) => ledgerKind(c, memberId) === kind).map((c) => c.message_id)
  const [sent, earned] = await Promise.all([
    beansByMessage(services, memberId, 'call_sent', ids('call_sent')),
    beansByMessage(services, memberId, 'call_income', ids('call_income')),
  ])
  const now = services.clock.now()
  return new Map(
    calls.map((c) => {
      const beans = (c.caller_id === memberId ? sent : earned).get(c.message_id) ?? 0
      return [c.message_id, receiptOf(c, memberId, beans, now)]
    }),
  )
}
