// Typed calls of the posts: the feed lists, publishing, comments, likes and one post's detail.
import type { Envelope, FriendEntry, PostDetail, PostRecord, Res } from '@ambrelo/protocol'
import { postAsync, postOutcome } from '../config/api.ts'

/** A list's entries on code 200 (none for the empty text); null for any other code. */
const entries = <T>(env: Envelope<T[] | ''>): T[] | null =>
  env.code !== 200 ? null : Array.isArray(env.data) ? env.data : []

/** A page of the posts feed: 1 关注, 2 最新, 3 附近. */
export async function fetchPosts(type: 1 | 2 | 3, page: number): Promise<PostRecord[] | null> {
  return entries(await postAsync({ method: 'index.dynamic', type, page }))
}

/** One member's posts, newest first (the member profile and the personal homepage). */
export async function fetchMemberPosts(userId: number): Promise<PostRecord[] | null> {
  return entries(await postAsync({ method: 'index.dynamic', type: 4, user_id: userId }))
}

/** A page of the members of the 交友 tab. */
export async function fetchFriends(page: number): Promise<FriendEntry[] | null> {
  return entries(await postAsync({ method: 'index.make_friends', page }))
}

export function publishPost(
  content: string,
  address: string,
  img: string[],
): Promise<Envelope<Res<'main.send_dynamic'>> | null> {
  return postOutcome({ method: 'main.send_dynamic', type: 0, content, address, img, img_type: 0 })
}

export function sendComment(
  postId: number,
  content: string,
): Promise<Envelope<Res<'main.send_dynamic'>> | null> {
  return postOutcome({ method: 'main.send_dynamic', type: 1, content, parent_id: postId })
}

/**
 * Likes a post (`true`) or takes the like back; the reply's `data` is the like count after it. Null
 * when no reply came, so that a card waiting for it can take taps again.
 */
export function sendLike(postId: number, like: boolean): Promise<Envelope<Res<'main.send_dynamic'>> | null> {
  return postOutcome({ method: 'main.send_dynamic', type: like ? 2 : 3, parent_id: postId })
}

export function fetchPost(id: number): Promise<Envelope<PostDetail>> {
  return postAsync({ method: 'index.find_dynamic', id })
}
