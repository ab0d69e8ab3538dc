import type { Generated } from 'kysely'

/**
 * A member account: every field of the user record lives here or is derived from here.
 * Columns with a database default are `Generated`: an insert may leave them out.
 */
export interface MembersTable {
  id: Generated<number>
  member_no: string
  mobile: string | null
  /** scrypt hash with its salt, or null when no password was set. */
  password_hash: string | null
  wx_openid: string | null
  qq_openid: string | null
  /** The account's union id at the WeChat or QQ open platform: the same for every app of the platform. */
  wx_unionid: string | null
  qq_unionid: string | null
  nickname: Generated<string>
  /** Picture address: complete, or a path on this host ("/uploads/…") completed with the request's origin. */
  avatar: Generated<string>
  /** 1 man, 2 woman, 3 not chosen. */
  sex: Generated<number>
  birthday: Generated<string>
  sign: Generated<string>
  constellation: Generated<string>
  territory: Generated<string>
  height: Generated<string>
  weight: Generated<string>
  emotional_state: Generated<string>
  residence: Generated<string>
  occupation: Generated<string>
  hometown: Generated<string>
  education: Generated<string>
  annual_income: Generated<string>
  is_room: Generated<string>
  is_car: Generated<string>
  city: Generated<string>
  province: Generated<string>
  /** JSON list of album picture addresses (complete, or paths on this host). */
  cover: Generated<string>
  video_money: Generated<number>
  voice_money: Generated<number>
  /** Gold beans: a man's balance, a woman's income. */
  point: Generated<number>
  is_vip: Generated<number>
  vip_time: Generated<number>
  vip_type: Generated<string>
  is_video: Generated<number>
  is_voice: Generated<number>
  cert_status: Generated<number>
  true_status: Generated<number>
  is_stealth: Generated<number>
  /** 1 while the member is banned. */
  interdiction: Generated<number>
  /** Why the member is banned, as the member is told. */
  ban_reason: Generated<string>
  /** Unix seconds the ban ends; 0: for good. */
  banned_until: Generated<number>
  invite_code: Generated<string>
  ip: Generated<string>
  /** The device push token sent with the latest login. */
  push_token: Generated<string>
  /** 1 for the customer-service account ("在线客服"). */
  is_service: Generated<number>
  /** Unix seconds of the last request or channel activity. */
  last_active_at: Generated<number>
  created_at: number
  /** The member whose invitation led to this registration, or null. */
  invited_by: Generated<number | null>
  /** The QQ account the member bound or logged in with, as shown on the account page; '' when none. */
  qq_account: Generated<string>
  /** The WeChat account the member bound or logged in with; '' when none. */
  wx_account: Generated<string>
}

/** Login tokens, stored only as SHA-256 hashes. */
export interface TokensTable {
  token_hash: string
  member_id: number
  created_at: number
  /** Unix seconds of the latest request with the token, written at most once a day. */
  last_used_at: number
}

/** Files stored by `common.upload_file`. */
export interface UploadsTable {
  name: string
  member_id: number | null
  content_type: string
  size: number
  created_at: number
  /** A video's probed length: null before the probe, -1 when the file names none, -2 when it holds no video. */
  duration_ms: number | null
  /** 1: personal papers (certification photos), served only to their owner and the operator. */
  is_private: Generated<number>
}

/** Who follows whom. */
export interface FollowsTable {
  member_id: number
  followed_member_id: number
  created_at: number
}

/** The level table: gold beans spent to reach each level. */
export interface LevelsTable {
  level: number
  money: number
}

/** Membership packages offered to each sex. */
export interface VipPackagesTable {
  id: Generated<number>
  /** The sex the package is offered to: 1 men (VIP), 2 women (SVIP). */
  sex: number
  /** "vip" or "svip". */
  kind: string
  month: number
  /** Price in fen (hundredths of a yuan). */
  price_fen: number
  /** List price before the discount, in fen. */
  old_price_fen: number
  sort: number
}

/** The gift catalogue of the chat room. */
export interface GiftsTable {
  id: Generated<number>
  name: string
  /** Picture address: a path on this host ("/uploads/…") or a complete address. */
  image: string
  /** Price in gold beans. */
  money: number
  sort: number
}

/** Texts and settings the service host holds for `index.config_list`, by field name. */
export interface ConfigTextsTable {
  key: string
  value: string
}

export interface CoreTables {
  members: MembersTable
  tokens: TokensTable
  uploads: UploadsTable
  follows: FollowsTable
  levels: LevelsTable
  vip_packages: VipPackagesTable
  gifts: GiftsTable
  config_texts: ConfigTextsTable
}
