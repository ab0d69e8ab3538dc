import type { Generated } from 'kysely'

/** A member account: every field of the user record lives here or is derived from here. */
export interface MembersTable {
  id: Generated<number>
  member_no: string
  mobile: string | null
  /** scrypt hash with its salt, or null when no password was set. */
  password_hash: string | null
  wx_openid: string | null
  qq_openid: string | null
  nickname: string
  avatar: string
  /** 1 man, 2 woman, 3 not chosen. */
  sex: number
  birthday: string
  sign: string
  constellation: string
  territory: string
  height: string
  weight: string
  emotional_state: string
  residence: string
  occupation: string
  hometown: string
  education: string
  annual_income: string
  is_room: string
  is_car: string
  city: string
  province: string
  /** JSON list of album picture addresses. */
  cover: string
  video_money: number
  voice_money: number
  /** Gold beans: a man's balance, a woman's income. */
  point: number
  is_vip: number
  vip_time: number
  vip_type: string
  is_video: number
  is_voice: number
  cert_status: number
  true_status: number
  is_stealth: number
  interdiction: number
  invite_code: string
  ip: string
  /** The device push token sent with the latest login. */
  push_token: string
  /** Unix seconds of the last request or channel activity. */
  last_active_at: number
  created_at: number
}

/** Login tokens, stored only as SHA-256 hashes. */
export interface TokensTable {
  token_hash: string
  member_id: number
  created_at: number
}

/** Files stored by `common.upload_file`. */
export interface UploadsTable {
  name: string
  member_id: number | null
  content_type: string
  size: number
  created_at: number
}

export interface CoreTables {
  members: MembersTable
  tokens: TokensTable
  uploads: UploadsTable
}
