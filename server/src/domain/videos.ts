import type { VideoListType } from '@ambrelo/protocol'
import { unixSeconds } from '../clock.ts'
import { Refusal, type AuthedCtx, type Services } from '../core.ts'
import { blockBetween } from '../db/repos/blocks.ts'
import { uploadOwner } from '../db/repos/uploads.ts'
import {
  deleteLike,
  findVideo,
  insertLike,
  insertVideo,
  likes,
  moveLikeCount,
  setVideoState,
  videoPage,
  type VideoRow,
  type VideoScope,
} from '../db/repos/videos.ts'
import { recordAudit, type Actor } from './audit.ts'
import { inTransaction } from './transaction.ts'
import { storedNameOf } from './uploads.ts'
import { reserveAll, writeRules } from './limits.ts'

/** Review states of a video. */
export const VideoState = { pending: 0, approved: 1, rejected: 2 } as const

/** The deepest page a list answers; further pages are empty. */
const MAX_PAGE = 10_000

/**
 * Publishes a member's own uploaded video for review. Publishing the same upload again keeps the
 * one video it made.
 */
export async function addVideo(services: Pick<Services, 'db' | 'clock'>, memberId: number, address: string) {
  const name = storedNameOf(address)
  if (!name) throw new Refusal(address.trim() ? '视频地址无效，请重新上传' : '请上传视频！')
  const upload = await uploadOwner(services.db, name)
  if (!upload || upload.member_id !== memberId) throw new Refusal('视频不存在，请重新上传')
  if (!upload.content_type.startsWith('video/')) throw new Refusal('请上传视频文件')
  return insertVideo(services.db, memberId, `/uploads/${name}`, unixSeconds(services.clock))
}

/** A page of videos as `viewerId` may see them: others' only once approved, nobody's across a block. */
export async function listVideos(
  services: Pick<Services, 'db'>,
  viewerId: number,
  type: VideoListType,
  page: number,
  authorId?: number,
): Promise<VideoRow[]> {
  if (page > MAX_PAGE) return []
  let scope: VideoScope
  if (type === 1) scope = { approvedOnly: true }
  else if (type === 2) scope = { approvedOnly: false, authorId: viewerId }
  else if (authorId === undefined) throw new Refusal('请选择会员')
  else scope = authorId === viewerId ? { approvedOnly: false, authorId } : { approvedOnly: true, authorId }
  return videoPage(services.db, viewerId, scope, page)
}

/** What a like request wants: on, off, or the other way round from how it stands. */
export type LikeWish = 'like' | 'unlike' | 'flip'

/**
 * Changes a member's like of a video in one transaction: the like row and the counter together, so
 * the counter is the number of likes whatever requests run at once. Only a video the member can see
 * can be liked.
 */
export async function likeVideo(ctx: AuthedCtx, videoId: number, wish: LikeWish) {
  const video = await findVideo(ctx.db, videoId)
  const visible =
    video &&
    (video.member_id === ctx.userId ||
      (video.state === VideoState.approved && !(await blockBetween(ctx.db, ctx.userId, video.member_id))))
  if (!visible) throw new Refusal('视频不存在或已删除')
  await reserveAll(ctx.limits, [writeRules.likes(ctx.settings.writeLimits, ctx.userId)])
  return inTransaction(ctx, async (tx) => {
    const nowS = unixSeconds(tx.clock)
    const like = () => insertLike(tx.db, videoId, ctx.userId, nowS)
    const unlike = () => deleteLike(tx.db, videoId, ctx.userId)
    let change: 1 | -1 | 0 = 0
    if (wish === 'like') change = (await like()) ? 1 : 0
    else if (wish === 'unlike') change = (await unlike()) ? -1 : 0
    // a flip that finds its like taken back by a request of the same moment likes instead
    else change = (await like()) ? 1 : (await unlike()) ? -1 : (await like()) ? 1 : 0
    const count = change
      ? await moveLikeCount(tx.db, videoId, change)
      : ((await findVideo(tx.db, videoId))?.like_count ?? 0)
    const liked = await likes(tx.db, videoId, ctx.userId)
    return { is_zan: liked ? (1 as const) : (0 as const), like_n: count }
  })
}

/** The operator's decision on a video; refused for an unknown id. */
export async function reviewVideo(
  services: Pick<Services, 'db' | 'clock' | 'events'>,
  actor: Actor,
  videoId: number,
  approve: boolean,
) {
  const state = approve ? VideoState.approved : VideoState.rejected
  await inTransaction(services, async (tx) => {
    const video = await findVideo(tx.db, videoId)
    if (!video || !(await setVideoState(tx.db, videoId, state, unixSeconds(tx.clock))))
      throw new Refusal(`没有编号为 ${videoId} 的视频`)
    await recordAudit(tx, actor, {
      action: `video.${approve ? 'approve' : 'reject'}`,
      targetKind: 'video',
      targetId: videoId,
      memberId: video.member_id,
      before: { state: video.state },
      after: { state },
    })
  })
}
