// Short videos: the lists, likes and publishing.
import type { Envelope, VideoLikeReply, VideoListType, VideoRecord } from '@ambrelo/protocol'
import { direct, postOutcome, storedToken, uploadMedia } from '../config/api.ts'

/**
 * A page of videos; null when the host refused or did not answer. Sent with the token: the host
 * leaves out members blocked either way and marks the user's own likes.
 */
export async function fetchVideoPage(
  type: VideoListType,
  page: number,
  toId?: number,
): Promise<VideoRecord[] | null> {
  const env = await postOutcome({ method: 'mine.video_list', type, page, to_id: toId })
  return env?.code === 200 && Array.isArray(env.data) ? env.data : null
}

/** Likes (1) or takes back (0) a like, as a GET with the token; settles only when a reply came. */
export function likeVideo(videoId: number, zan: 0 | 1): Promise<Envelope<VideoLikeReply | ''>> {
  return new Promise((resolve) =>
    direct('get', { method: 'mine.video_zan', video_id: videoId, zan, token: storedToken() }, resolve),
  )
}

/** Uploads a video; the stored address, or null when the host refused it (its `msg` is shown). */
export function uploadVideo(file: Blob): Promise<Envelope<string>> {
  return new Promise((resolve) => uploadMedia(file, 1, resolve))
}

/** Publishes an uploaded video for review. */
export function publishVideo(url: string): Promise<Envelope<''> | null> {
  return postOutcome({ method: 'mine.add_video', url })
}
