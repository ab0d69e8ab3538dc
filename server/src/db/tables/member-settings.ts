import type { Generated } from 'kysely'

/** Anti-fraud flags: one row per sender, recipient and Beijing day with a risky text. */
export interface SafetyFlagsTable {
  sender_member_id: number
  recipient_member_id: number
  /** "YYYY-MM-DD" in China Standard Time. */
  day: string
  /** The risks met that day ("money", "investment", "contact", "link"), comma-joined. */
  risks: string
  /** Risky texts sent to this recipient that day. */
  messages: number
  last_at: number
}

/** A member's own settings; a member without a row has the defaults. */
export interface MemberPreferencesTable {
  member_id: number
  /** Preferred video clarity: 1 720p, 2 1080p. */
  clarity: Generated<number>
  /** The three beauty levels, comma-joined ("" before any save). */
  skin_care: Generated<string>
  message_yin: Generated<number>
  direct_messages: Generated<number>
  message_push: Generated<number>
  dt_zan: Generated<number>
  video_zan: Generated<number>
  message: Generated<number>
  interactive: Generated<number>
  income: Generated<number>
  remind: Generated<number>
  official: Generated<number>
}

/** Women waiting for a speed-matching call, per call type (1 video, 2 voice). */
export interface MatchingPoolTable {
  member_id: number
  call_type: number
  joined_at: number
}

/** The pairs speed matching made, for the day's count. */
export interface MatchingPairsTable {
  id: Generated<number>
  caller_member_id: number
  callee_member_id: number
  call_type: number
  /** "YYYY-MM-DD" in China Standard Time. */
  day: string
  created_at: number
}

export interface MemberSettingsTables {
  safety_flags: SafetyFlagsTable
  member_preferences: MemberPreferencesTable
  matching_pool: MatchingPoolTable
  matching_pairs: MatchingPairsTable
}
