/** A gift a member has received, as listed on the member record. */
export interface ReceivedGift {
  /** Picture address. */
  image: string
  name: string
  /** How many were received. */
  num: number
}

/** Free call minutes the viewer holds with a member. */
export interface Coupon {
  video: number
  voice: number
}

/** 1 a man, 2 a woman, 3 not chosen yet. */
export type Sex = 1 | 2 | 3

/** 0 not submitted, 1 under review, 2 passed, 3 failed. */
export type CertStatus = 0 | 1 | 2 | 3

/**
 * The one shape in which the server describes a member. Not every reply carries every field:
 * the own record carries the account fields, another member's record the relation fields,
 * list entries a few display fields.
 */
export interface UserRecord {
  /** Internal member id; every request about a member sends it. */
  id: number
  /** Public member number, shown after "ID:". */
  member_no: number | string
  nickname: string
  /** Full address of the avatar picture. */
  avatar: string
  sex: Sex
  /** Age in years. */
  age: number
  /** Self-description. */
  sign: string
  /** 1 online now. */
  online: number
  /** Shown after "IP地址:". */
  ip: string
  /** Album picture addresses. */
  cover: string[]
  gift: ReceivedGift[]
  /** Video-call price in gold beans per minute. */
  video_money: number
  /** Voice-call price in gold beans per minute. */
  voice_money: number

  // profile fields: texts, empty when not filled in
  /** Date of birth, "YYYY-M-D". */
  birthday: string
  constellation: string
  /** Place of residence. */
  territory: string
  height: string
  weight: string
  emotional_state: string
  residence: string
  occupation: string
  /** Province, city and district names joined by blanks. */
  hometown: string
  education: string
  annual_income: string
  /** Home ownership text such as "已购房". */
  is_room: string
  /** Car ownership text such as "暂未购车". */
  is_car: string

  // membership
  /** 1 active membership. */
  is_vip: number
  /** End of the own membership, Unix seconds. */
  vip_time: number
  /** Kind of membership; empty when none. */
  vip_type: string

  // relation fields, as seen by the logged-in user
  /** 0 not following; any other value: following. */
  is_on: number
  /** 1 the user follows this member. */
  is_focus: number
  /** 1 the user has blacklisted this member. */
  is_black: number
  coupon: Coupon

  // account fields (own record only)
  mobile: string
  /** Bound QQ account, empty when none. */
  qq: string
  /** Bound WeChat account, empty when none. */
  wx: string
  invite_code: string
  /** Gold beans: a man's balance, a woman's income. */
  point: number
  /** 1 accepts video calls. */
  is_video: number
  /** 1 accepts voice calls. */
  is_voice: number
  /** Real-name certification. */
  cert_status: CertStatus
  /** Real-person certification. */
  true_status: CertStatus
  /** 1 invisibility is on. */
  is_stealth: number
  /** 1 the account is banned. */
  interdiction: number
  /** Login state carried in the login reply's record. */
  is_login: number
  /** City of the member, used by the 同城 list. */
  city: string
}

/** The fields only another member's record carries: how the viewer relates to that member. */
export type RelationField = 'gift' | 'is_on' | 'is_focus' | 'is_black' | 'coupon'

/** The fields only the own record carries. */
export type AccountField =
  | 'vip_time'
  | 'mobile'
  | 'qq'
  | 'wx'
  | 'invite_code'
  | 'point'
  | 'is_video'
  | 'is_voice'
  | 'cert_status'
  | 'true_status'
  | 'is_stealth'
  | 'interdiction'

/** The own record (`index.my_index`): identity, profile, membership and account fields. */
export type OwnRecord = Omit<UserRecord, RelationField | 'is_login'>

/** Another member's record as the viewer sees it: identity, profile and relation fields. */
export type MemberRecord = Omit<UserRecord, AccountField | 'is_login'>

/** A member as the home list and other lists show it. */
export type MemberEntry = Pick<UserRecord, 'id' | 'avatar' | 'nickname' | 'video_money'> &
  Partial<Pick<UserRecord, 'sex' | 'age' | 'online' | 'sign' | 'city'>>
