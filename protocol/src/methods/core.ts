import type { MemberEntry, MemberRecord, OwnRecord } from '../user.ts'

/** Home list tabs: 0 热门, 1 同城, 2 新人, 3 活跃. */
export type HomeTab = 0 | 1 | 2 | 3

/** `index.find_user` asking for one member. */
export interface FindUserOne {
  /** Always 6. */
  type: 6
  /** The member's `id`. */
  user_id: number
}

/** `index.find_user` asking for a page of the home list (or the filter request, which has no page). */
export interface FindUserList {
  type: HomeTab
  /** Page number from 1; absent on the filter request. */
  page?: number
  /** Filter only: price in gold beans, or empty for all. */
  price?: number | ''
  /** Filter only: 1 video, 2 voice, or empty for all. */
  talk_type?: 1 | 2 | ''
  /**
   * 同城 only: the province picked in the region picker, by name as the area list gives it ("广东省").
   * Without a picked region the list is the viewer's own city.
   */
  province?: string
  /** 同城 only: the city picked with `province` ("深圳市"); when it has nobody, the province is listed. */
  city?: string
}

/** Counts of members online for speed matching. */
export interface MatchCounts {
  video: number
  voice: number
}

/** Reply of the 热门 tab. */
export interface HotList {
  data: MemberEntry[]
  match_list: MatchCounts
}

export type FindUserReply = MemberRecord | HotList | MemberEntry[]

/** `common.upload_file` kinds: 1 video, 2 picture, 3 any other file. */
export type UploadType = 1 | 2 | 3

export interface CoreMethods {
  /** The own user record. */
  'index.my_index': { req: Record<string, never>; res: OwnRecord }
  /** One member's record (type 6), or a page of the home list (types 0–3). */
  'index.find_user': { req: FindUserOne | FindUserList; res: FindUserReply }
  /** Upload one file (multipart, part `files`); `data` is the stored file's address. */
  'common.upload_file': { req: { type: UploadType }; res: string }
}
