// Typed calls of reporting a member, the blacklist and feedback.
import type { BlockedMember, ComplaintReq, FeedbackReq } from '@ambrelo/protocol'
import { listOf, request } from '../config/api.ts'

export const postComplaint = (req: ComplaintReq) => request('mine.user_complaints', req)

export const postFeedback = (req: FeedbackReq) => request('main.add_feedback', req)

/** The blacklist; null when not answered. */
export async function fetchBlacklist(): Promise<BlockedMember[] | null> {
  return listOf(await request('index.black_list', {}))
}
