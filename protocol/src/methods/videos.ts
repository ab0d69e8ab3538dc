/** `mine.video_list` type: 1 reviewed videos of all members, 2 the user's own, 3 one member's (`to_id`). */
export type VideoListType = 1 | 2 | 3

/** Review state of a video: 0 under review, 1 approved, 2 rejected. */
export type VideoReviewState = 0 | 1 | 2

/** One short video of `mine.video_list`. */
export interface VideoRecord {
  /** Key unique per video; the player element of the video is identified by it. */
  _id: string
  /** The video's id for likes (`video_id` of `mine.video_zan`). */
  vid: number
  /** The author's user id. */
  id: number
  /** The author's picture address and name. */
  avatar: string
  nickname: string
  /** The video's address (read by the member profile and the personal homepage). */
  video_url: string
  /** The video's address (read by the video grid screen). */
  src: string
  /** Review state; in the user's own list it tells which videos wait ("审核中") or were rejected. */
  state: VideoReviewState
  /** 1 when the current user likes the video, else 0. */
  is_zan: 0 | 1
  /** The double-tap like mark of the players; always 0 from the host. */
  like: 0
  /** How many members like the video. */
  like_n: number
}

/** `data` of `mine.video_zan`: the like as it now stands. */
export interface VideoLikeReply {
  is_zan: 0 | 1
  like_n: number
}

export interface VideoMethods {
  /** Publishes an own uploaded video (`url` = the upload's address); it waits for review. */
  'mine.add_video': { req: { url: string }; res: '' }
  /** A page (from 1) of videos, newest first; members blocked either way are left out. */
  'mine.video_list': { req: { type: VideoListType; page: number; to_id?: number }; res: VideoRecord[] }
  /**
   * Turns the user's like of a video on or off. With `zan` (1 like, 0 take back) the request says
   * what it wants and repeating it changes nothing; without it the like is flipped.
   */
  'mine.video_zan': { req: { video_id: number; zan?: 0 | 1 }; res: VideoLikeReply }
}
