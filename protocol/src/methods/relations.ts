/** The other member of a follow change: the token's member is always the one who follows. */
export interface FollowReq {
  on_id: number
}

/** The other member of a block change: the token's member is always the one who blocks. */
export interface BlockReq {
  b_id: number
}

/** One visitor of the own profile. */
export interface Visitor {
  id: number
  avatar: string
  nickname: string
  /** Whole years; 0 when unknown. */
  age: number
  height: string
  occupation: string
}

/** The visitors of one day. */
export interface VisitorDay {
  /** The day, "YYYY-MM-DD" (China Standard Time), shown as it comes. */
  create_time: string
  /** Newest visit first. */
  list: Visitor[]
}

/** `data` of `mine.user_browse`. */
export interface VisitorsReply {
  /** How many members have viewed the user's profile. */
  count: number
  /** Newest day first; empty for a user who is not a VIP (the names are a membership benefit). */
  data: VisitorDay[]
}

export interface RelationMethods {
  /** Follow a member; following again changes nothing. Refused for oneself, an unknown member, or one who blocked the user. */
  'main.focus': { req: FollowReq; res: '' }
  /** Stop following a member; nothing to undo answers success too. */
  'main.focus_bak': { req: FollowReq; res: '' }
  /** Put a member on the user's blacklist; blocking again changes nothing. */
  'main.black_push': { req: BlockReq; res: '' }
  /** Take a member off the user's blacklist. */
  'main.black_bak': { req: BlockReq; res: '' }
  /** Who has viewed the user's profile (`index.find_user` type 6 records a view), grouped by day. */
  'mine.user_browse': { req: Record<string, never>; res: VisitorsReply }
}
