/** The notification switches of `main.user_notice`, in screen order; 1 on, 0 off. */
export const NOTICE_FIELDS = [
  'message_yin',
  'direct_messages',
  'message_push',
  'dt_zan',
  'video_zan',
  'message',
  'interactive',
  'income',
  'remind',
  'official',
] as const

export type NoticeField = (typeof NOTICE_FIELDS)[number]

/**
 * The member's notification switches: `message_yin` message sound, `direct_messages` the banner of a
 * new private message, `message_push` the master switch of pushes; under it `dt_zan` post likes and
 * comments, `video_zan` video likes, `message` private messages, `interactive` interactions,
 * `income` income, `remind` reminders, `official` official notices.
 */
export type NoticeFlags = Record<NoticeField, number>

/** `data` of `main.user_clarity` type 1. */
export interface ClarityReply {
  /** 1 720p, 2 1080p. */
  grade: number
}

/** `data` of `main.skin_care` type 1. */
export interface SkinCareReply {
  /** The three beauty levels (smoothing, whitening, rosiness, 0–9) comma-joined; "" before any save. */
  content: string
}

export interface MemberSettingsMethods {
  /** The preferred video clarity: type 1 reads it, type 2 stores `grade` (1 720p, 2 1080p). */
  'main.user_clarity': { req: { type: number; grade?: number }; res: ClarityReply }
  /** Stealth on (1) or off (0): while on, the member is left out of the 附近/同城 lists. */
  'main.user_stealth': { req: { is_stealth: number }; res: '' }
  /** Notification switches: type 1 reads all ten, type 2 stores the fields sent (others keep theirs). */
  'main.user_notice': { req: { type: number } & Partial<NoticeFlags>; res: NoticeFlags }
  /** Beauty levels: type 1 reads them, type 2 stores `content` (three levels 0–9, comma-joined). */
  'main.skin_care': { req: { type: number; content?: string }; res: SkinCareReply }
}
