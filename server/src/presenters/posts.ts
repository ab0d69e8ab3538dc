/*
 * Builds the replies for posts, their comments and the friend entries from database rows and
 * domain views. Lists and details share `picturesOf` for the stored pictures, and `nowMs` is
 * passed down so that ages, online flags and relative times within one reply refer to the same
 * moment.
 */
import type { FriendEntry, PostComment, PostDetail, PostRecord, Sex } from '@ambrelo/protocol'
import type { MemberRow } from '../db/repos/members.ts'
import type { CommentRow, PostRow } from '../db/repos/posts.ts'
import type { PostDetailView, PostList } from '../domain/posts.ts'
import { completeAddress } from './addresses.ts'
import { ageOn, onlineFlag } from './members.ts'
import { agoText } from './time.ts'

/**
 * Pictures are stored as JSON text. Broken JSON, a value that is not an array and an array without
 * strings all end as '' instead of an empty array, so one bad row cannot fail a whole list. For
 * example, `["/uploads/a.jpg", 7]` gives one address, while `[]` gives ''.
 */
function picturesOf(stored: string, origin: string): string[] | '' {
  let paths: unknown
  try {
    paths = JSON.parse(stored)
  } catch {
    paths = []
  }
  const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []
  return list.length ? list.map((p) => completeAddress(p, origin)) : ''
}

export function postRecord(row: PostRow, liked: boolean, nowMs: number, origin: string): PostRecord {
  // `created_at` is in seconds and `nowMs` in milliseconds, hence the division; a post made 90
  // seconds ago reads "1分钟前". The same text fills both `create_time` and `time`.
  const when = agoText(row.created_at, Math.floor(nowMs / 1000))
  return {
    d_id: row.id,
    id: row.member_id,
    avatar: completeAddress(row.avatar, origin),
    nickname: row.nickname,
    age: ageOn(row.birthday, nowMs),
    create_time: when,
    time: when,
    content: row.content,
    img: picturesOf(row.pictures, origin),
    address: row.city,
    is_up: liked ? 1 : 0,
    up_count: row.like_count,
    comments_count: row.comment_count,
  }
}

/** A post list's reply: the empty text when it holds nothing. */
export function postListReply(list: PostList, nowMs: number, origin: string): PostRecord[] | '' {
  if (list.rows.length === 0) return ''
  return list.rows.map((row) => postRecord(row, list.liked.has(row.id), nowMs, origin))
}

const postComment = (row: CommentRow, nowMs: number, origin: string): PostComment => ({
  avatar: completeAddress(row.avatar, origin),
  nickname: row.nickname,
  create_time: agoText(row.created_at, Math.floor(nowMs / 1000)),
  content: row.content,
})

/**
 * Unlike the list record, the detail sends the post's time as raw seconds in `push_time`; only its
 * comments carry relative text.
 */
export function postDetailReply(view: PostDetailView, nowMs: number, origin: string): PostDetail {
  const { post } = view
  return {
    d_id: post.id,
    id: post.member_id,
    avatar: completeAddress(post.avatar, origin),
    nickname: post.nickname,
    age: ageOn(post.birthday, nowMs),
    push_time: post.created_at,
    is_on: view.follows ? 1 : 0,
    is_up: view.liked ? 1 : 0,
    content: post.content,
    img: picturesOf(post.pictures, origin),
    address: post.city,
    up_count: post.like_count,
    comments_count: post.comment_count,
    list: view.comments.map((c) => postComment(c, nowMs, origin)),
  }
}

/** A member of the 交友 tab. */
export const friendEntry = (row: MemberRow, nowMs: number, origin: string): FriendEntry => ({
  id: row.id,
  avatar: completeAddress(row.avatar, origin),
  nickname: row.nickname,
  age: ageOn(row.birthday, nowMs),
  height: row.height,
  occupation: row.occupation,
  sign: row.sign,
  sex: row.sex as Sex,
  online: onlineFlag(row.last_active_at, nowMs),
  city: row.city,
})
