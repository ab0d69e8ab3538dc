import type { Generated } from 'kysely'

/** A member's short video. */
export interface VideosTable {
  id: Generated<number>
  member_id: number
  /** The stored file, "/uploads/<name>"; a file is published once. */
  path: string
  /** 0 waiting for review, 1 approved, 2 rejected. */
  state: Generated<number>
  /** How many rows of `video_likes` the video has, kept in the same transaction as they change. */
  like_count: Generated<number>
  created_at: number
  reviewed_at: number | null
}

export interface VideoLikesTable {
  video_id: number
  member_id: number
  created_at: number
}

export interface VideoTables {
  videos: VideosTable
  video_likes: VideoLikesTable
}
