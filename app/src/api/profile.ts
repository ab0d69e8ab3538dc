// Typed calls of reporting and the me-area lists; the profile's posts and videos go through
// `api/posts.ts` and `api/videos.ts`.
import type { BlockedMember, ComplaintReq, Envelope, FeedbackReq, VisitorsReply } from '@ambrelo/protocol'
import { Codes } from '@ambrelo/protocol'
import { postAsync, postOutcome } from '../config/api.ts'

/**
 * Null means that no reply came; a refusal still arrives as an envelope, so callers have to look
 * at `code`.
 */
export function postComplaint(req: ComplaintReq): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'mine.user_complaints', ...req })
}

export function postFeedback(req: FeedbackReq): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'main.add_feedback', ...req })
}

/**
 * A refusal gives null and an empty blacklist gives [], so a screen can tell the two apart.
 */
export async function fetchBlacklist(): Promise<BlockedMember[] | null> {
  const env = await postAsync({ method: 'index.black_list' })
  return env.code === Codes.ok && Array.isArray(env.data) ? env.data : null
}

/**
 * `touchVisitors` in `api/messages.ts` sends the same method but ignores the reply.
 */
export async function fetchVisitors(): Promise<VisitorsReply | null> {
  const env = await postAsync({ method: 'mine.user_browse' })
  return env.code === Codes.ok && env.data ? env.data : null
}
