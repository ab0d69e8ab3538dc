import type { Generated } from 'kysely'

/** A voice or video call, from its placement to its end. Times are the host's clock in milliseconds. */
export interface CallsTable {
  id: Generated<number>
  caller_id: number
  callee_id: number
  kind: 'voice' | 'video'
  /** Gold beans per minute, the callee's price when the call was placed. */
  price: number
  /** What the callee earns for each paid minute. */
  income_per_minute: number
  /** The chat message that records the call. */
  message_id: number
  status: 'ringing' | 'connected' | 'ended'
  created_at: number
  answered_at: number | null
  ended_at: number | null
  /** Minutes the caller has paid for (the first at the answer). */
  minutes_paid: Generated<number>
  /** 1 never answered, 2 answered. */
  end_code: number | null
  /** Who or what ended it: "caller", "unpaid", "abandoned", "unanswered", "media_lost". */
  end_reason: string | null
  /** The call time text the caller's screen showed at the end. */
  length_text: string | null
  /** Since when the caller, or the callee, has had no connection in the call's room. */
  caller_absent_since: number | null
  callee_absent_since: number | null
  /** 1 while that side's engine reports its media down. */
  caller_media_down: Generated<number>
  callee_media_down: Generated<number>
  /** Start of the media outage going on (by the host's clock), if any. */
  media_down_since: number | null
  /** Call time lost to media outages that are over; it is not billed. */
  paused_ms: Generated<number>
}

/** The call a member is in; one row per member. */
export interface CallLinesTable {
  member_id: number
  call_id: number
}

export interface CallTables {
  calls: CallsTable
  call_lines: CallLinesTable
}
