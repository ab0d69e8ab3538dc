// Typed calls of speed matching, and the one place where a matched member is called.
import type { Envelope, MatchedMember, MatchingCounters } from '@ambrelo/protocol'
import { placeCall } from '../composables/placeCall.ts'
import { postAsync, postOutcome } from '../config/api.ts'

/** 1 video, 2 voice. */
export type MatchingKind = 1 | 2

export function fetchMatchingCounters(type: MatchingKind): Promise<Envelope<MatchingCounters>> {
  return postAsync({ method: 'mine.matching_index', type })
}

export function joinMatching(type: MatchingKind): Promise<Envelope<''>> {
  return postAsync({ method: 'mine.add_matching', type })
}

/** Leaves the pool when the screen closes; nothing waits for the answer. */
export function leaveMatching(type: MatchingKind): void {
  void postOutcome({ method: 'mine.del_matching', type })
}

/** A waiting woman for the user; the price is always sent as "60" (the host charges her own). */
export function findMatch(type: MatchingKind): Promise<Envelope<MatchedMember>> {
  return postAsync({ method: 'mine.matching_list', type, money: '60' })
}

/**
 * Calls a matched member at once: the call message, the call-room signature, then the call page as
 * caller. A refused call message shows the host's reason; a refused signature opens nothing.
 */
export function callMatched(type: MatchingKind, member: MatchedMember, ownId: number): Promise<void> {
  return placeCall(type === 1 ? 'video' : 'voice', member, ownId)
}
