/** The other member of a follow change: the token's member is always the one who follows. */
export interface FollowReq {
  on_id: number
}

/** The other member of a block change: the token's member is always the one who blocks. */
export interface BlockReq {
  b_id: number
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
}
