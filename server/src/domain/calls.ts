import type { ChannelMessage } from '@ambrelo/protocol'
import { Refusal, type AuthedCtx, type Services } from '../core.ts'
import {
  callById,
  claimMinute,
  closeCall,
  insertCall,
  liveCallOf,
  liveCalls,
  markAnswered,
  releaseLines,
  endOutage,
  setAbsence,
  setMediaDown,
  startOutage,
  takeLines,
  type CallRow,
} from '../db/repos/calls.ts'
import { balanceOf } from '../db/repos/ledger.ts'
import { findMember, type MemberRow } from '../db/repos/members.ts'
import type { MessageRow } from '../db/repos/messages.ts'
import { storeChatMessage } from './chat.ts'
import { checkReachable, NOT_THE_SENDER } from './chat-room.ts'
import { incomeShare } from './gifts.ts'
import { creditInviterAfterCallMinutes } from './invitations.ts'
import { chargeBeans, creditBeans, NO_SUCH_MEMBER, SHORT_OF_BEANS } from './ledger.ts'
import { inTransaction } from './transaction.ts'
import { reserveAll, writeRules } from './limits.ts'

export type CallKind = 'voice' | 'video'

export const CALL_ENDED = '通话已结束'
/** A call that is not there, or not the member's: the same refusal, so ids reveal nothing. */
export const NO_SUCH_CALL = '通话记录不存在'
export const CALLEE_BUSY = '对方正在通话中，请稍后再拨'

/** A billed minute of call time. */
export const MINUTE_MS = 60_000
/**
 * The caller's screen counts call time from the moment it saw the answer and reports the answer a
 * network trip later: a minute's charge that arrives this much before the host's own clock says the
 * minute has begun still pays it.
 */
export const CHARGE_LEAD_MS = 2000
/** A call still ringing this long is over (the screens give up after 30 s). */
export const RING_LIMIT_MS = 60_000
/** An answered call whose caller or callee has had no connection in its room this long is over. */
export const ABSENCE_LIMIT_MS = 20_000

type CallServices = Pick<Services, 'db' | 'clock' | 'events' | 'hotCache' | 'log'>

const CONTENT: Record<CallKind, string> = { voice: '语音聊天', video: '视频聊天' }

/** A call whose media stays down this long is over. */
export const MEDIA_DOWN_LIMIT_MS = 30_000

/** What a call's media outages took from its call time. */
export interface MediaOutages {
  /** Call time lost to outages that are over. */
  paused_ms: number
  /** Start of the outage going on, if any. */
  media_down_since: number | null
}

const NO_OUTAGES: MediaOutages = { paused_ms: 0, media_down_since: null }

/** The call time with media between the answer and `at`: outages do not count. */
export function mediaTime(answeredAt: number, at: number, outages: MediaOutages = NO_OUTAGES): number {
  const until = outages.media_down_since === null ? at : Math.min(at, outages.media_down_since)
  return Math.max(0, until - answeredAt - outages.paused_ms)
}

/**
 * The minutes due by the host's clock at `at` for a call answered at `answeredAt`: the first at the
 * answer, one more at each full 60 s of call time with media. A call ended at 59 s owes 1, at 60 s 2.
 */
export function minutesDue(
  answeredAt: number | null,
  at: number,
  outages: MediaOutages = NO_OUTAGES,
): number {
  if (answeredAt === null) return 0
  return Math.floor(mediaTime(answeredAt, at, outages) / MINUTE_MS) + 1
}

export interface PlacedCall {
  call: CallRow
  /** The call's chat message. */
  message: MessageRow
}

const party = (m: MemberRow) => ({ id: m.id, avatar: m.avatar, name: m.nickname })

/**
 * Places a call: the callee must be reachable, take calls of this kind and be free, the caller free
 * and able to pay one minute at the callee's price. Stores the call's chat message and its billing
 * record, then (after the commit) invites the callee and pushes the message to both.
 */
export async function placeCall(
  ctx: AuthedCtx,
  send: { fromId: number; toId: number; kind: CallKind },
): Promise<PlacedCall> {
  if (send.fromId !== ctx.userId) throw new Refusal(NOT_THE_SENDER)
  const callee = await checkReachable(ctx, ctx.userId, send.toId)
  const accepts = send.kind === 'video' ? callee.is_video : callee.is_voice
  if (accepts !== 1)
    throw new Refusal(send.kind === 'video' ? '对方暂未开启视频通话' : '对方暂未开启语音通话')
  const caller = await findMember(ctx, ctx.userId)
  if (!caller) throw new Refusal(NO_SUCH_MEMBER)
  const price = send.kind === 'video' ? callee.video_money : callee.voice_money
  const income = callee.sex === 2 ? Math.floor(price * (await incomeShare(ctx))) : 0
  await reserveAll(ctx.limits, [writeRules.calls(ctx.settings.writeLimits, ctx.userId)])
  const now = ctx.clock.now()
  return inTransaction(ctx, async (tx) => {
    await expireRinging(tx, [caller.id, callee.id], now)
    if (await liveCallOf(tx.db, caller.id)) throw new Refusal('你正在通话中，请先结束当前通话')
    if (await liveCallOf(tx.db, callee.id)) throw new Refusal(CALLEE_BUSY)
    if ((await balanceOf(tx.db, caller.id)) < price) throw new Refusal(SHORT_OF_BEANS)
    const delivered = await storeChatMessage(
      tx,
      { from: caller.id, to: callee.id, type: send.kind, content: CONTENT[send.kind] },
      ctx.origin,
    )
    const call = await insertCall(tx.db, {
      caller_id: caller.id,
      callee_id: callee.id,
      kind: send.kind,
      price,
      income_per_minute: income,
      message_id: delivered.row.id,
      status: 'ringing',
      created_at: now,
      answered_at: null,
      ended_at: null,
      end_code: null,
      end_reason: null,
      length_text: null,
      // nobody is in the room yet
      caller_absent_since: now,
      callee_absent_since: now,
    })
    // two placements at once pass the checks above together; the lines let one of them through
    if (!(await takeLines(tx.db, call.id, [caller.id, callee.id]))) throw new Refusal(CALLEE_BUSY)
    tx.events.emit('push', {
      userId: callee.id,
      message: { type: send.kind, to_id: callee.id, info: [party(caller), party(callee)] },
    })
    tx.events.emit('chat.message', { userId: caller.id, row: delivered.row, origin: ctx.origin })
    return { call, message: delivered.row }
  })
}

/** Ends the ringing calls of these members that rang past the limit (in the caller's transaction). */
async function expireRinging(services: CallServices, memberIds: number[], now: number) {
  for (const memberId of memberIds) {
    const call = await liveCallOf(services.db, memberId)
    if (call?.status === 'ringing' && now - call.created_at >= RING_LIMIT_MS)
      await close(services, call, { at: now, reason: 'unanswered' })
  }
}

export interface BillingRequest {
  callId: number
  /** The callee the request names (the room number). */
  calleeId: number
  /** The caller the request names, when it names one. */
  callerId?: number
  kind?: string
  /** The call's chat message the request names. */
  messageId?: number
}

/** The call a billing request names, checked: only its caller may bill it, with its own ids. */
async function billedCall(ctx: AuthedCtx, request: BillingRequest): Promise<CallRow> {
  const call = await callById(ctx.db, request.callId)
  if (!call || (call.caller_id !== ctx.userId && call.callee_id !== ctx.userId))
    throw new Refusal(NO_SUCH_CALL)
  if (call.caller_id !== ctx.userId) throw new Refusal('只有主叫方可以结算通话')
  const mismatch =
    call.callee_id !== request.calleeId ||
    (request.callerId !== undefined && request.callerId !== call.caller_id) ||
    (request.kind !== undefined && request.kind !== call.kind) ||
    (request.messageId !== undefined && request.messageId !== call.message_id)
  if (mismatch) throw new Refusal('通话信息不符')
  return call
}

/**
 * `main.start_call`: the caller's screen saw the answer. It only confirms: the call was answered
 * when the callee answered (`answerCall`), and nothing the caller sends starts or moves its clock.
 */
export async function startCall(ctx: AuthedCtx, request: BillingRequest): Promise<void> {
  const call = await billedCall(ctx, request)
  if (call.status === 'ended') throw new Refusal(CALL_ENDED)
}

/**
 * The callee answered (`接听`: her call engine publishes her media in the call's room). The call is
 * answered at `at` and its first minute paid in the same transaction, whatever the caller's app
 * reports or leaves out. A caller who cannot pay it is refused then: the call ends and both sides
 * are told. Answers whether the call is on (also when it was answered already).
 */
export async function answerCall(services: CallServices, call: CallRow, at: number): Promise<boolean> {
  try {
    await inTransaction(services, async (tx) => {
      if (!(await markAnswered(tx.db, call.id, at))) return
      await payMinute(tx, call, 0)
    })
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    await endCall(services, call.id, { at, reason: 'unpaid' })
    return false
  }
  return (await callById(services.db, call.id))?.status === 'connected'
}

/**
 * Pays one minute of a call in its own transaction: the minute is claimed (once, whoever asks), the
 * caller pays the price and the callee earns her share. Answers false when the minute was paid already.
 */
async function payMinute(services: CallServices, call: CallRow, paid: number): Promise<boolean> {
  return inTransaction(services, async (tx) => {
    if (!(await claimMinute(tx.db, call.id, paid))) return false
    // a minute's entries refer to the call's invitation message, as a gift's refer to its gift message
    if (call.price > 0) {
      const balance = await chargeBeans(tx, call.caller_id, call.price, 'call_sent', call.message_id)
      warnLowBalance(tx, call, balance)
    }
    if (call.income_per_minute > 0)
      await creditBeans(tx, call.callee_id, call.income_per_minute, 'call_income', call.message_id)
    if (call.price > 0) await creditInviterAfterCallMinutes(tx, call.caller_id)
    tx.events.emit('call.minute', { callId: call.id, callerId: call.caller_id, beans: call.price })
    return true
  })
}

/** A caller whose balance pays fewer minutes than this hears how many it still pays, after each minute. */
export const LOW_BALANCE_MINUTES = 3

function warnLowBalance(
  services: Pick<Services, 'events'>,
  call: CallRow,
  balance: number,
  always = false,
): void {
  const minutes = Math.floor(balance / call.price)
  if (minutes >= LOW_BALANCE_MINUTES && !always) return
  const message: ChannelMessage = { type: 'call_low_balance', room: call.callee_id, minutes }
  services.events.emit('push', { userId: call.caller_id, message })
}

/**
 * A recharge landed (in its transaction): a member paying for a call going on now hears how many
 * minutes his balance pays now, so his screen can drop or correct its warning.
 */
export async function balanceRaised(
  services: Pick<Services, 'db' | 'events'>,
  memberId: number,
): Promise<void> {
  const call = await liveCallOf(services.db, memberId)
  if (!call || call.status !== 'connected' || call.caller_id !== memberId || call.price <= 0) return
  warnLowBalance(services, call, await balanceOf(services.db, memberId), true)
}

/** Pays every minute due at `at`; a short balance throws its refusal. */
async function payDue(services: CallServices, callId: number, at: number): Promise<void> {
  for (;;) {
    const call = await callById(services.db, callId)
    if (!call || call.status !== 'connected') return
    if (call.minutes_paid >= minutesDue(call.answered_at, at, call)) return
    await payMinute(services, call, call.minutes_paid)
  }
}

/**
 * `main.get_money`: pays what the host's clock says is due by now, counted from the callee's answer
 * (the host charges each minute itself as it begins; this only confirms it sooner). A request while
 * the call still rings, a repeated or an early one pays nothing and is no error. A short balance
 * ends the call and is refused with its message.
 */
export async function chargeCall(ctx: AuthedCtx, request: BillingRequest): Promise<void> {
  const call = await billedCall(ctx, request)
  if (call.status === 'ended') throw new Refusal(CALL_ENDED)
  const now = ctx.clock.now()
  try {
    await payDue(ctx, call.id, now + CHARGE_LEAD_MS)
  } catch (error) {
    if (error instanceof Refusal) await endCall(ctx, call.id, { at: now, reason: 'unpaid' })
    throw error
  }
}

export interface CallEnd {
  at: number
  reason: 'caller' | 'unpaid' | 'abandoned' | 'unanswered' | 'media_lost' | 'banned'
  lengthText?: string
}

/** Closes a call in the caller's transaction: lines released, both sides told unless the caller ended it. */
async function close(services: CallServices, call: CallRow, end: CallEnd): Promise<boolean> {
  const closed = await closeCall(services.db, call.id, {
    ended_at: end.at,
    end_code: call.answered_at === null ? 1 : 2,
    end_reason: end.reason,
    length_text: end.lengthText ?? null,
  })
  if (!closed) return false
  await releaseLines(services.db, call.id)
  if (end.reason !== 'caller') {
    for (const [to, from] of [
      [call.caller_id, call.callee_id],
      [call.callee_id, call.caller_id],
    ] as const) {
      const message: ChannelMessage = { type: 'call_end', room: call.callee_id, from, reason: end.reason }
      services.events.emit('push', { userId: to, message })
    }
  }
  return true
}

/** Pays the minutes a call owes at `at`, as far as the caller's balance goes (a short one is no error here). */
export async function settleCall(services: CallServices, callId: number, at: number): Promise<void> {
  try {
    await payDue(services, callId, at)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
  }
}

/**
 * Closes a call in the caller's transaction, once `settleCall` has paid what it owes (a minute's
 * charge needs a transaction of its own). Answers false when it had ended already.
 */
export async function closeCallIn(tx: CallServices, callId: number, end: CallEnd): Promise<boolean> {
  const call = await callById(tx.db, callId)
  return call ? close(tx, call, end) : false
}

/**
 * Ends a call at `at` by the host's clock: the minutes due by then are settled as far as the
 * caller's balance goes, then the call is closed. Answers false when it had ended already.
 */
export async function endCall(services: CallServices, callId: number, end: CallEnd): Promise<boolean> {
  await settleCall(services, callId, end.at)
  return inTransaction(services, (tx) => closeCallIn(tx, callId, end))
}

/** The live call (ringing or answered) of a member, if there is one. */
export async function liveCallIdOf(services: Pick<Services, 'db'>, memberId: number): Promise<number | null> {
  return (await liveCallOf(services.db, memberId))?.id ?? null
}

/** `main.end_call`: the caller's screen ended the call. Ending an ended call again changes nothing. */
export async function finishCall(ctx: AuthedCtx, request: BillingRequest, lengthText: string): Promise<void> {
  const call = await billedCall(ctx, request)
  if (call.status === 'ended') return
  await endCall(ctx, call.id, { at: ctx.clock.now(), reason: 'caller', lengthText: lengthText.slice(0, 16) })
}

export const NO_LIVE_CALL = '当前没有进行中的通话'

/** The call a member is in now; refused when there is none. */
export async function liveCallOfMember(services: Pick<Services, 'db'>, memberId: number): Promise<CallRow> {
  const call = await liveCallOf(services.db, memberId)
  if (!call) throw new Refusal(NO_LIVE_CALL)
  return call
}

/** Whom a member is in a call with, when the member belongs to the live call of room `room`. */
export async function callInRoom(
  services: Pick<Services, 'db'>,
  memberId: number,
  room: number,
): Promise<{ call: CallRow; peerId: number } | null> {
  const call = await liveCallOf(services.db, memberId)
  if (!call || call.callee_id !== room) return null
  return { call, peerId: call.caller_id === memberId ? call.callee_id : call.caller_id }
}

/** A side of a call entered its room (`present`) or has no connection in it any more. */
export async function markPresence(
  services: CallServices,
  call: CallRow,
  memberId: number,
  present: boolean,
): Promise<void> {
  const side = call.caller_id === memberId ? 'caller' : 'callee'
  await setAbsence(services.db, call.id, side, present ? null : services.clock.now())
  await settleOutage(services, call.id)
}

/**
 * A side's call engine reported its media up or down (an ICE restart in between keeps the call).
 * The minute clock stops while the callee's media is down, or the caller's while the callee is not
 * in the room to say otherwise: the caller alone cannot stop the clock he pays by.
 */
export async function markMedia(services: CallServices, call: CallRow, memberId: number, up: boolean) {
  const side = call.caller_id === memberId ? 'caller' : 'callee'
  await setMediaDown(services.db, call.id, side, !up)
  await settleOutage(services, call.id)
}

/** Starts or ends the call's outage as its sides' media and presence now say. */
async function settleOutage(services: CallServices, callId: number): Promise<void> {
  const call = await callById(services.db, callId)
  if (!call || call.status !== 'connected') return
  const down =
    call.callee_media_down === 1 || (call.caller_media_down === 1 && call.callee_absent_since !== null)
  const now = services.clock.now()
  if (down && call.media_down_since === null) await startOutage(services.db, call.id, now)
  if (!down && call.media_down_since !== null)
    await endOutage(services.db, call.id, call.media_down_since, Math.max(0, now - call.media_down_since))
}

/** Most calls one sweep looks at. */
const SWEEP_BATCH = 1000

/**
 * The host's own watch over live calls (every few seconds): a call ringing too long ends unanswered;
 * an answered call that a side left ends as of the moment it left, one whose media stays down ends;
 * each minute is charged as it begins, and a caller who cannot pay it is cut off.
 */
export async function sweepCalls(services: CallServices): Promise<void> {
  const now = services.clock.now()
  for (const call of await liveCalls(services.db, SWEEP_BATCH)) {
    try {
      if (call.status === 'ringing') {
        if (now - call.created_at >= RING_LIMIT_MS)
          await endCall(services, call.id, { at: now, reason: 'unanswered' })
        continue
      }
      const gone = [call.caller_absent_since, call.callee_absent_since].filter((t) => t !== null)
      const leftAt = gone.length ? Math.min(...gone) : null
      if (leftAt !== null && now - leftAt >= ABSENCE_LIMIT_MS) {
        await endCall(services, call.id, { at: leftAt, reason: 'abandoned' })
        continue
      }
      if (call.media_down_since !== null && now - call.media_down_since >= MEDIA_DOWN_LIMIT_MS) {
        await endCall(services, call.id, { at: now, reason: 'media_lost' })
        continue
      }
      if (minutesDue(call.answered_at, now, call) > call.minutes_paid) {
        try {
          await payDue(services, call.id, now)
        } catch (error) {
          if (!(error instanceof Refusal)) throw error
          await endCall(services, call.id, { at: now, reason: 'unpaid' })
        }
      }
    } catch (error) {
      services.log.error({ err: error, call: call.id }, 'could not look after a call')
    }
  }
}
