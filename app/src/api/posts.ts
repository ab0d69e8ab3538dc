// Typed calls of the posts: the feed lists, publishing, comments, likes and one post's detail.
import type { FriendEntry, PostRecord } from '@ambrelo/protocol'
import { listOf, request } from '../config/api.ts'

/** A page of the posts feed: 1 关注, 2 最新, 3 附近; null when not answered. */
export async function fetchPosts(type: 1 | 2 | 3, page: number): Promise<PostRecord[] | null> {
  return listOf(await request('index.dynamic', { type, page }))
}

/** One member's posts, newest first (the member profile and the personal homepage). */
export async function fetchMemberPosts(userId: number): Promise<PostRecord[] | null> {
  return listOf(await request('index.dynamic', { type: 4, user_id: userId }))
}

/** A page of the members of the 交友 tab. */
export async function fetchFriends(page: number): Promise<FriendEntry[] | null> {
  return listOf(await request('index.make_friends', { page }))
}

export const publishPost = (content: string, address: string, img: string[]) =>
  request('main.send_dynamic', { type: 0, content, address, img, img_type: 0 })

export const sendComment = (postId: number, content: string) =>
  request('main.send_dynamic', { type: 1, content, parent_id: postId })

/** Likes a post (`true`) or takes the like back; the answer's `data` is the like count after it. */
export const sendLike = (postId: number, like: boolean) =>
  request('main.send_dynamic', { type: like ? 2 : 3, parent_id: postId })

export const fetchPost = (id: number) => request('index.find_dynamic', { id })
