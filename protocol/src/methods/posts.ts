import type { UserRecord } from '../user.ts'

/** `index.dynamic` type: 1 posts of followed members, 2 latest posts, 3 nearby posts, 4 one member's posts. */
export type PostListType = 1 | 2 | 3 | 4

/** `index.dynamic` asking for a page of one of the three feed lists. */
export interface PostFeedReq {
  type: 1 | 2 | 3
  /** Page number from 1. */
  page: number
}

/** `index.dynamic` asking for one member's posts, newest first. */
export interface MemberPostsReq {
  type: 4
  user_id: number
  /** Page number from 1; the first page when absent. */
  page?: number
}

/** One post of `index.dynamic`. */
export interface PostRecord {
  /** The post's id. */
  d_id: number
  /** The author's user id. */
  id: number
  avatar: string
  nickname: string
  /** The author's age in years; 0 when unknown. */
  age: number
  /** Display text of the posting time ("刚刚", "5分钟前", "昨天", "01-05"). */
  create_time: string
  /** The same text as `create_time`, for the member's own list (type 4). */
  time: string
  content: string
  /** Picture addresses; "" when the post has none. */
  img: string[] | ''
  /** The city where the post was written; "" when unknown. */
  address: string
  /** 1 when the user has liked the post, else 0. */
  is_up: number
  up_count: number
  comments_count: number
}

/** One comment of a post detail, newest first. */
export interface PostComment {
  avatar: string
  nickname: string
  /** Display text of the comment's time. */
  create_time: string
  content: string
}

/** `data` of `index.find_dynamic`. */
export interface PostDetail {
  d_id: number
  /** The author's user id. */
  id: number
  avatar: string
  nickname: string
  age: number
  /** Posting time, Unix seconds. */
  push_time: number
  /** 0 when the user does not follow the author, else 1. */
  is_on: number
  /** 1 when the user has liked the post, else 0. */
  is_up: number
  content: string
  /** Picture addresses; "" when the post has none. */
  img: string[] | ''
  address: string
  up_count: number
  comments_count: number
  /** The latest comments, newest first (at most 200). */
  list: PostComment[]
}

/** `main.send_dynamic` type: 0 publish, 1 comment, 2 like, 3 take a like back. */
export type SendDynamicType = 0 | 1 | 2 | 3

export interface SendDynamicReq {
  type: SendDynamicType
  /** Publish: the post's text; comment: the comment. */
  content?: string
  /** Publish: the city where the post was written. */
  address?: string
  /** Publish: addresses of the user's own uploaded pictures, comma-joined; at most 9. */
  img?: string | string[]
  /** Publish: always 0 (pictures). */
  img_type?: number
  /** Comment, like, take back: the post's `d_id`. */
  parent_id?: number
}

/** A member of the 交友 tab. */
export type FriendEntry = Pick<
  UserRecord,
  'id' | 'avatar' | 'nickname' | 'age' | 'height' | 'occupation' | 'sign' | 'sex' | 'online' | 'city'
>

export interface PostMethods {
  /** A page of posts (types 1–3, 20 a page) or one member's posts (type 4); "" when there are none. */
  'index.dynamic': { req: PostFeedReq | MemberPostsReq; res: PostRecord[] | '' }
  /** A page of members to get to know, most recently active first (20 a page); "" when there are none. */
  'index.make_friends': { req: { page: number }; res: FriendEntry[] | '' }
  /** Publish, comment, like or take a like back; for likes `data` is the post's like count after the change. */
  'main.send_dynamic': { req: SendDynamicReq; res: number | '' }
  /** One post with its author, the user's relation to it and the comments. */
  'index.find_dynamic': { req: { id: number }; res: PostDetail }
}
