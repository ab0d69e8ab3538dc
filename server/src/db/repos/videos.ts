import type { Db } from '../database.ts'
import { noBlockWith } from './blocks.ts'

/** Videos per page of every video list. */
export const VIDEO_PAGE_SIZE = 12

/** A video as the lists show it, with its author and whether the viewer likes it. */
export interface VideoRow {
  id: number
  member_id: number
  path: string
  state: number
  like_count: number
  avatar: string
  nickname: string
  liked: number | null
}

/** Which videos a list holds: approved ones of everybody or of one author, or all of one author. */
export type VideoScope = { approvedOnly: true; authorId?: number } | { approvedOnly: false; authorId: number }

/** Publishes a stored file; a file published before keeps its row. Answers the video's id. */
export async function insertVideo(db: Db, memberId: number, path: string, nowS: number): Promise<number> {
  await db
    .insertInto('videos')
    .values({ member_id: memberId, path, created_at: nowS })
    .onConflict((oc) => oc.column('path').doNothing())
    .execute()
  const row = await db.selectFrom('videos').select('id').where('path', '=', path).executeTakeFirstOrThrow()
  return row.id
}

/** One page of a list, newest first, without the authors blocked by or blocking the viewer. */
export function videoPage(db: Db, viewerId: number, scope: VideoScope, page: number): Promise<VideoRow[]> {
  let query = db
    .selectFrom('videos')
    .innerJoin('members', 'members.id', 'videos.member_id')
    .leftJoin('video_likes', (join) =>
      join.onRef('video_likes.video_id', '=', 'videos.id').on('video_likes.member_id', '=', viewerId),
    )
    .select([
      'videos.id',
      'videos.member_id',
      'videos.path',
      'videos.state',
      'videos.like_count',
      'members.avatar',
      'members.nickname',
      'video_likes.member_id as liked',
    ])
    .where((eb) => noBlockWith(viewerId)(eb as never))
  if (scope.approvedOnly) query = query.where('videos.state', '=', 1)
  if (scope.authorId !== undefined) query = query.where('videos.member_id', '=', scope.authorId)
  return query
    .orderBy('videos.id', 'desc')
    .limit(VIDEO_PAGE_SIZE)
    .offset((page - 1) * VIDEO_PAGE_SIZE)
    .execute()
}

/** A video's author and state; undefined for an unknown id. */
export function findVideo(db: Db, videoId: number) {
  return db
    .selectFrom('videos')
    .select(['id', 'member_id', 'state', 'path', 'like_count', 'created_at'])
    .where('id', '=', videoId)
    .executeTakeFirst()
}

/** Adds the member's like; false when it was there already. */
export async function insertLike(db: Db, videoId: number, memberId: number, nowS: number): Promise<boolean> {
  const result = await db
    .insertInto('video_likes')
    .values({ video_id: videoId, member_id: memberId, created_at: nowS })
    .onConflict((oc) => oc.columns(['video_id', 'member_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Takes the member's like back; false when there was none. */
export async function deleteLike(db: Db, videoId: number, memberId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('video_likes')
    .where('video_id', '=', videoId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Whether a member likes a video. */
export async function likes(db: Db, videoId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('video_likes')
    .select('member_id')
    .where('video_id', '=', videoId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** Moves the like counter by one; it never goes below zero. Answers the new count. */
export async function moveLikeCount(db: Db, videoId: number, by: 1 | -1): Promise<number> {
  await db
    .updateTable('videos')
    .set((eb) => ({ like_count: eb('like_count', '+', by) }))
    .where('id', '=', videoId)
    .$if(by < 0, (q) => q.where('like_count', '>', 0))
    .execute()
  const row = await db.selectFrom('videos').select('like_count').where('id', '=', videoId).executeTakeFirst()
  return row?.like_count ?? 0
}

/** Videos waiting for review, oldest first. */
export function pendingVideos(db: Db, limit: number) {
  return db
    .selectFrom('videos')
    .innerJoin('members', 'members.id', 'videos.member_id')
    .select(['videos.id', 'videos.member_id', 'videos.path', 'videos.created_at', 'members.nickname'])
    .where('videos.state', '=', 0)
    .orderBy('videos.id')
    .limit(limit)
    .execute()
}

/** Sets a video's review state; false for an unknown id. */
export async function setVideoState(db: Db, videoId: number, state: number, nowS: number): Promise<boolean> {
  const result = await db
    .updateTable('videos')
    .set({ state, reviewed_at: nowS })
    .where('id', '=', videoId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
