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

/** One member of a relation list (`index.intimacy_list`). */
export interface RelationRow {
  /** The member's id; `from_id` is the same id. */
  id: number
  from_id: number
  avatar: string
  /** 1 when the member is online. */
  online: number
  nickname: string
  /** The member's self-description. */
  text: string
  /** Whole years; 0 when unknown. */
  age: number
  height: string
  occupation: string
  /** Intimacy with the user: 1 point per gold bean the man of the pair spent on the woman (gifts, calls). */
  count: number
  /** 1 when the user follows this member, else 0. */
  is_on: number
}

/** `index.intimacy_list` type: 1 intimate members, 2 friends (mutual follows), 3 followed members, 4 fans. */
export type RelationListType = 1 | 2 | 3 | 4

/** `data` of `index.intimacy_count`: the sizes of the four relation lists. */
export interface RelationCounts {
  qinmi: number
  haoyou: number
  guanzhu: number
  fenxi: number
}

/** A member of the greeting lists and the member search. */
export interface MemberBrief {
  id: number
  avatar: string
  nickname: string
  /** Whole years; 0 when unknown. */
  age: number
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
  /** A relation list, 50 members a page: intimate by intimacy, the others newest follow first. */
  'index.intimacy_list': { req: { type: RelationListType; page?: number }; res: RelationRow[] }
  /** The counts of the four relation lists. */
  'index.intimacy_count': { req: Record<string, never>; res: RelationCounts }
  /** The members who greeted the user, latest greeting first (at most 50). */
  'mine.send_hello_list': { req: Record<string, never>; res: MemberBrief[] }
  /** New men the user has never greeted, newest accounts first (at most 50). */
  'mine.to_encounter': { req: Record<string, never>; res: MemberBrief[] }
  /** The member with exactly this member number; a miss answers `msg` "未找到该用户" and "" as `data`. */
  'index.find_list': { req: { member_no: string }; res: MemberBrief | '' }
}
