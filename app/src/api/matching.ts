// Typed calls of speed matching, and the one place where a matched member is called.
import type { MatchedMember } from '@ambrelo/protocol'
import { request } from '../config/api.ts'
import { placeCall } from './calls.ts'

/** 1 video, 2 voice. */
export type MatchingKind = 1 | 2

export const fetchMatchingCounters = (type: MatchingKind) => request('mine.matching_index', { type })

export const joinMatching = (type: MatchingKind) => request('mine.add_matching', { type })

/** Leaves the pool when the screen closes; nothing waits for the answer. */
export function leaveMatching(type: MatchingKind): void {
  void request('mine.del_matching', { type }, { quiet: true })
}

/** A waiting woman for the user; the price is always sent as "60" (the host charges her own). */
export const findMatch = (type: MatchingKind) => request('mine.matching_list', { type, money: '60' })

/**
 * Calls a matched member at once: the call message, the call-room signature, then the call page as
 * caller. A refusal of either shows the host's reason.
 */
export function callMatched(type: MatchingKind, member: MatchedMember, own: number): Promise<boolean> {
  return placeCall(member, type === 1 ? 'video' : 'voice', { own })
}
