// Short videos: the lists, likes and publishing.
import type { VideoListType, VideoRecord } from '@ambrelo/protocol'
import { listOf, request } from '../config/api.ts'

/**
 * A page of videos; null when not answered. Sent with the token: the host leaves out members blocked
 * either way and marks the user's own likes.
 */
export async function fetchVideoPage(
  type: VideoListType,
  page: number,
  toId?: number,
): Promise<VideoRecord[] | null> {
  return listOf(await request('mine.video_list', { type, page, to_id: toId }))
}

/** Likes (1) or takes back (0) a like, as a GET. */
export const likeVideo = (videoId: number, zan: 0 | 1) =>
  request('mine.video_zan', { video_id: videoId, zan }, { as: 'get' })

/** Publishes an uploaded video for review. */
export const publishVideo = (url: string) => request('mine.add_video', { url })
