/** The reasons of the reason list, in its order; a complaint names one of them, or none. */
export const COMPLAINT_REASONS = [
  '色情低俗',
  '欺诈骗钱',
  '骚扰威胁',
  '照片非本人',
  '拉人到竞品',
  '诱导到微信、QQ',
  '未成年',
  '辱骂诋毁',
  '性别造假',
  '涉政暴恐',
  '商业广告',
  '其他',
] as const

export type ComplaintReason = (typeof COMPLAINT_REASONS)[number]

/** `mine.user_complaints` request fields. */
export interface ComplaintReq {
  /** The reported member. */
  to_id: number
  /** The complaint's text; may be empty (at most 500 characters). */
  content: string
  /** Addresses of the user's own uploaded pictures, comma-joined or a list (at most 9); "" for none. */
  img: string | string[]
  /** The reason picked on the reason list (one of `COMPLAINT_REASONS`); "" or absent when not known. */
  reason?: string
}

/** `main.add_feedback` request fields. */
export interface FeedbackReq {
  /** The feedback text, 1 to 1000 characters. */
  content: string
  /** Addresses of the user's own uploaded pictures, comma-joined or a list (at most 9); "" or absent for none. */
  img?: string | string[]
}

/** One member of the own blacklist. */
export interface BlockedMember {
  id: number
  avatar: string
  nickname: string
}

export interface ProfileMethods {
  /** Files a complaint about a member, with the pictures kept for review. */
  'mine.user_complaints': { req: ComplaintReq; res: '' }
  /** The members the user has blocked, latest block first (at most 500). */
  'index.black_list': { req: Record<string, never>; res: BlockedMember[] }
  /** Stores a feedback message from the user. */
  'main.add_feedback': { req: FeedbackReq; res: '' }
}
