import type { OwnRecord } from '../user.ts'

/** The own profile as the profile screens read and save it (`index.personal_edit` type 1). */
export type Profile = Pick<
  OwnRecord,
  | 'avatar'
  | 'nickname'
  | 'sign'
  | 'sex'
  | 'birthday'
  | 'constellation'
  | 'territory'
  | 'height'
  | 'weight'
  | 'emotional_state'
  | 'residence'
  | 'occupation'
  | 'hometown'
  | 'education'
  | 'annual_income'
  | 'is_room'
  | 'is_car'
>

/** The profile fields a save may change; `sex` is read-only. */
export type EditableProfile = Omit<Profile, 'sex'>

/** Server-held texts and settings (`index.config_list`). */
export interface ConfigList {
  /** The user agreement (HTML). */
  user_agreement: string
  /** The recharge agreement (HTML). */
  recharge_protocol: string
  privacy_policy: string
  /** Business licence and certificates (HTML). */
  certificate_information: string
  /** The platform guide for women (HTML). */
  platform_strategy: string
  /** The personal information collected (HTML). */
  richtext: string
  /** The information shared with other parties (HTML). */
  thirdshare: string
  /** Women's income share as a fraction, e.g. 0.6. */
  scale: number
}

/** Real-name certification (type 1). */
export interface RealNameSubmission {
  type: 1
  /** Legal name: 2 to 4 CJK characters. */
  name: string
  /** The 18-character national ID number. */
  id_card: string
  /** Address of the ID card's front picture (may be empty). */
  card_imgr?: string
  /** Address of its back picture (may be empty). */
  card_imgg?: string
}

/** Real-person certification (type 2). */
export interface RealPersonSubmission {
  type: 2
  /** Address of the face picture. */
  live_photos: string
}

export interface MeMethods {
  /** Read (type 1) or save (type 2) the own profile; a save changes only the fields it carries. */
  'index.personal_edit': {
    req: { type: 1 } | ({ type: 2 } & Partial<EditableProfile> & { sex?: number })
    res: Profile | ''
  }
  /** Read (type 1) or save (type 2) the own photo album. */
  'mine.edit_cover': {
    /** Type 2: `cover` is the album's picture addresses in order (comma-joined on the wire). */
    req: { type: 1 } | { type: 2; cover: string[] }
    res: string[] | ''
  }
  /** Submit real-name or real-person certification. */
  'main.certification': { req: RealNameSubmission | RealPersonSubmission; res: '' }
  /** Delete the own account and its personal data. */
  'index.del_user': { req: Record<string, never>; res: '' }
  /** Change the account's number to the one a fresh "phone" confirmation stands for. */
  'main.upd_phone': {
    req: {
      mobile: string
      /** The one-time confirmation `code.checkCode` with `type` "phone" answered for `mobile`. */
      ticket: string
    }
    res: ''
  }
  /** Server-held texts and the women's share. */
  'index.config_list': { req: Record<string, never>; res: ConfigList }
}
