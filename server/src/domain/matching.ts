import type { MatchingCounters, MatchingType } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import {
  joinPool,
  leavePool,
  pairsOn,
  poolCandidates,
  poolMembers,
  recordPair,
  type CandidateRow,
} from '../db/repos/matching.ts'
import { beijingDay } from './beijing-time.ts'
import { existingMember } from './members.ts'
import { inTransaction } from './transaction.ts'

type MatchingServices = Pick<Services, 'db' | 'clock' | 'events' | 'bus' | 'hotCache'>

const TYPE_WORD: Record<MatchingType, string> = { 1: '视频', 2: '语音' }

/**
 * Speed matching. Women wait in the pool of a call type; a caller is handed one waiting woman and
 * calls her at once. A woman is in the pool only while she is on the matching screen, connected and
 * out of a call: she leaves it when she leaves the screen (`leaveMatching`), when a call invitation
 * is pushed to or from her (`watchCalls`), and she is dropped when found without a channel
 * connection. Handing her out takes her row out of the pool with a conditional delete, so that of
 * callers racing for her exactly one gets her.
 */
export async function joinMatching(services: MatchingServices, memberId: number, type: MatchingType) {
  const member = await existingMember(services, memberId)
  if (member.sex !== 2) return // men match by asking for a woman; only women wait
  const takes = type === 1 ? member.is_video : member.is_voice
  if (!takes) throw new Refusal(`请先开启${TYPE_WORD[type]}接听`)
  await joinPool(services.db, memberId, type, unixSeconds(services.clock))
}

export async function leaveMatching(services: Pick<Services, 'db'>, memberId: number, type: MatchingType) {
  await leavePool(services.db, [memberId], type)
}

/** The women of the pool with an open channel connection; those without one are taken out. */
async function online<T extends { id: number }>(services: MatchingServices, rows: T[], type: MatchingType) {
  const states = await Promise.all(rows.map((r) => services.bus.isOnline(r.id)))
  const gone = rows.filter((_, i) => !states[i]).map((r) => r.id)
  if (gone.length) await leavePool(services.db, gone, type)
  return rows.filter((_, i) => states[i])
}

export async function matchingCounters(
  services: MatchingServices,
  memberId: number,
  type: MatchingType,
): Promise<MatchingCounters> {
  const member = await existingMember(services, memberId)
  const waiting = await online(
    services,
    (await poolMembers(services.db, type)).map((r) => ({ id: r.member_id })),
    type,
  )
  return {
    now: waiting.length,
    all: await pairsOn(services.db, beijingDay(services.clock.now())),
    point: member.point,
  }
}

/**
 * Hands the caller a waiting woman, cheapest first, and takes her out of every pool; null when
 * nobody is waiting. A caller whose gold beans do not cover the cheapest one minute is refused.
 */
export async function takeMatch(
  services: MatchingServices,
  callerId: number,
  type: MatchingType,
): Promise<CandidateRow | null> {
  const caller = await existingMember(services, callerId)
  if (caller.sex === 2) throw new Refusal('女生请在速配页等待来电')
  const candidates = await online(services, await poolCandidates(services.db, type, callerId), type)
  if (candidates.length === 0) return null
  if (caller.point < Number(candidates[0]!.money)) throw new Refusal('金豆不足，请先充值')
  const nowMs = services.clock.now()
  for (const candidate of candidates) {
    if (caller.point < Number(candidate.money)) break
    const taken = await inTransaction(services, async (tx) => {
      // only the request whose delete took her row has her; the others go on to the next woman
      if ((await leavePool(tx.db, [candidate.id], type)) === 0) return false
      await leavePool(tx.db, [candidate.id])
      await recordPair(tx.db, {
        callerId,
        calleeId: candidate.id,
        callType: type,
        day: beijingDay(nowMs),
        nowS: Math.floor(nowMs / 1000),
      })
      return true
    })
    if (taken) return candidate
  }
  return null
}

/** Takes both parties of every call invitation out of the pools: a woman in a call is not handed out. */
export function watchCalls(services: Pick<Services, 'db' | 'events' | 'log'>): () => void {
  return services.events.on('push', ({ message }) => {
    if (message.type !== 'voice' && message.type !== 'video') return
    const parties = message.info.map((party) => Number(party.id)).filter((id) => Number.isSafeInteger(id))
    leavePool(services.db, parties).catch((error: unknown) =>
      services.log.error({ err: error }, 'could not take a call party out of the pool'),
    )
  })
}
