/*
 * Maps a stored video to its list entry, sending one completed address under two names. A null
 * `liked` means not liked, any other value gives 1, and a negative like count is shown as 0.
 */
import type { VideoRecord, VideoReviewState } from '@ambrelo/protocol'
import type { VideoRow } from '../db/repos/videos.ts'
import { completeAddress } from './addresses.ts'

/** A video of the lists, its addresses completed with the request's origin. */
export function videoRecord(row: VideoRow, origin: string): VideoRecord {
  const address = completeAddress(row.path, origin)
  return {
    _id: `v${row.id}`,
    vid: row.id,
    id: row.member_id,
    avatar: completeAddress(row.avatar, origin),
    nickname: row.nickname,
    video_url: address,
    src: address,
    state: row.state as VideoReviewState,
    is_zan: row.liked === null ? 0 : 1,
    like: 0,
    like_n: Math.max(0, row.like_count),
  }
}
