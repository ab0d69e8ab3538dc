// Typed calls of the member profile, reporting and the me-area lists. Posts and videos belong to
// their own areas; until those are typed here they go by their wire fields and are read defensively.
import type { BlockedMember, ComplaintReq, Envelope, FeedbackReq, VisitorsReply } from '@ambrelo/protocol'
import { Codes } from '@ambrelo/protocol'
import { direct, postAsync, postOutcome, storedToken } from '../config/api.ts'

/** A post of a member's posts list (`index.dynamic` type 4), as the profile reads it. */
export interface ProfilePost {
  d_id: number
  avatar: string
  nickname: string
  age: number | string
  time: string
  content: string
  address: string
  comments_count: number | string
  is_up: number
  up_count: number
}

/** A video of a member's video list (`mine.video_list` type 3). */
export interface ProfileVideo {
  _id?: string | number
  vid?: number
  video_url: string
  [field: string]: unknown
}

type Loose = Record<string, unknown>
const untypedPost = (fields: Loose) => postAsync(fields as never) as Promise<Envelope<unknown>>

/** The member's posts; null when the host refused (the tab then shows empty). */
export async function fetchMemberPosts(memberId: number): Promise<ProfilePost[] | null> {
  const env = await untypedPost({ method: 'index.dynamic', type: 4, user_id: memberId })
  if (env.code !== Codes.ok) return null
  return Array.isArray(env.data) ? (env.data as ProfilePost[]) : []
}

/** Likes (type 2) or takes back a like (type 3) of a post; the reply, or null when none came. */
export function sendPostLike(postId: number, like: boolean): Promise<Envelope<unknown> | null> {
  const fields = { method: 'main.send_dynamic', type: like ? 2 : 3, parent_id: postId }
  return postOutcome(fields as never) as Promise<Envelope<unknown> | null>
}

/**
 * A page of the member's videos. Page 1 goes as a form POST; later pages as a JSON POST as every
 * grid sends them, with the token added so that a host that asks for a login still answers.
 */
export function fetchMemberVideos(memberId: number, page: number): Promise<ProfileVideo[] | null> {
  const fields = { method: 'mine.video_list', type: 3, page, to_id: memberId }
  const read = (env: Envelope<unknown>) =>
    env.code !== Codes.ok ? null : Array.isArray(env.data) ? (env.data as ProfileVideo[]) : []
  if (page === 1) return untypedPost(fields).then(read)
  return new Promise((resolve) => {
    direct('json', { ...fields, token: storedToken() } as never, (env) =>
      resolve(read(env as Envelope<unknown>)),
    )
  })
}

export function postComplaint(req: ComplaintReq): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'mine.user_complaints', ...req })
}

export function postFeedback(req: FeedbackReq): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'main.add_feedback', ...req })
}

export async function fetchBlacklist(): Promise<BlockedMember[] | null> {
  const env = await postAsync({ method: 'index.black_list' })
  return env.code === Codes.ok && Array.isArray(env.data) ? env.data : null
}

export async function fetchVisitors(): Promise<VisitorsReply | null> {
  const env = await postAsync({ method: 'mine.user_browse' })
  return env.code === Codes.ok && env.data ? env.data : null
}
