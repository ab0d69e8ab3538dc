/*
 * Exposes publishing, listing and liking videos as RPC methods for logged-in members. Handlers
 * hand the context and parsed fields to the domain, and the list handler turns the rows into wire
 * records.
 */
import { z } from 'zod'
import { addVideo, likeVideo, listVideos } from '../domain/videos.ts'
import { videoRecord } from '../presenters/videos.ts'
import { wireChoice, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'mine.add_video',
    auth: true,
    fields: z.object({ url: wireText(500).default('') }),
    // A missing url becomes '', so the refusal comes from addVideo rather than from the schema.
    async handle(ctx, f) {
      await addVideo(ctx, ctx.userId, f.url)
      return { msg: '发布成功，请等待审核' }
    },
  }),
  defineMethod({
    method: 'mine.video_list',
    auth: true,
    fields: z.object({
      type: wireChoice([1, 2, 3] as const),
      page: wireInt().pipe(z.number().int().min(1)).default(1),
      to_id: wireId().optional(),
    }),
    async handle(ctx, f) {
      const rows = await listVideos(ctx, ctx.userId, f.type, f.page, f.to_id)
      return { data: rows.map((row) => videoRecord(row, ctx.origin)) }
    },
  }),
  defineMethod({
    method: 'mine.video_zan',
    auth: true,
    fields: z.object({ video_id: wireId(), zan: wireChoice([0, 1] as const).optional() }),
    async handle(ctx, f) {
      // No zan and zan 0 must stay apart: absent flips the like, 0 takes it back, 1 sets it. The
      // message follows the resulting state, not the wish.
      const wish = f.zan === undefined ? 'flip' : f.zan === 1 ? 'like' : 'unlike'
      const like = await likeVideo(ctx, f.video_id, wish)
      return { msg: like.is_zan ? '点赞成功' : '已取消点赞', data: like }
    },
  }),
]

export default methods
