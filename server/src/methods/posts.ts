/*
 * Binds the post calls of the wire protocol to the domain functions. Each definition parses its
 * raw fields through a zod schema, hands the typed values to a domain call, and answers with
 * presented data or a short success message. The presenters receive the current clock time and the
 * request's origin along with the domain result. The requesting member comes from the context,
 * never from a field.
 */
import { z } from 'zod'
import { Refusal } from '../core.ts'
import { homeList } from '../domain/discovery.ts'
import { findMember } from '../domain/members.ts'
import { commentOnPost, MAX_PICTURES, postDetail, postList, publishPost, setLike } from '../domain/posts.ts'
import { friendEntry, postDetailReply, postListReply } from '../presenters/posts.ts'
import { listPieces, REPLY_MSG, wireChoice, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * An absent page becomes 1, while a given one must lie within 1 to 10,000, so 0 and 10,001 are
 * both refused.
 */
const page = () => wireInt().pipe(z.number().min(1).max(10_000)).default(1)

/** The pictures of a post, comma-joined or a JSON list; more than the most a post holds is refused unread. */
const pictureList = z
  .unknown()
  .optional()
  .transform((raw, ctx) => {
    // An empty list is truthy and passes as it is; only a falsy result, given for too many pieces,
    // reaches the issue below.
    const pieces = listPieces(raw, MAX_PICTURES)
    if (pieces) return pieces
    ctx.addIssue({ code: 'custom', message: `最多上传${MAX_PICTURES}张图片`, params: REPLY_MSG, input: raw })
    return z.NEVER
  })

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.dynamic',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1, 2, 3] as const), page: page() }),
      z.object({ type: wireChoice([4] as const), user_id: wireId(), page: page() }),
    ]),
    async handle(ctx, f) {
      // Only the type 4 branch of the union carries `user_id`, so the check also narrows the type.
      const memberId = f.type === 4 ? f.user_id : undefined
      const list = await postList(ctx, ctx.userId, { type: f.type, page: f.page, memberId })
      return { data: postListReply(list, ctx.clock.now(), ctx.origin) }
    },
  }),
  defineMethod({
    method: 'index.make_friends',
    auth: true,
    fields: z.object({ page: page() }),
    async handle(ctx, f) {
      // the most recently active members of the other sex, paged as the home list's 活跃
      const { rows } = await homeList(ctx, { type: 3, page: f.page })
      const nowMs = ctx.clock.now()
      const members = await Promise.all(rows.map((row) => findMember(ctx, row.id)))
      // A row whose member is no longer found is dropped, so a page can come out shorter than the
      // home list's.
      const data = members.flatMap((row) => (row ? [friendEntry(row, nowMs, ctx.origin)] : []))
      // With no entries left the answer is an empty string rather than an empty array.
      return { data: data.length ? data : '' }
    },
  }),
  defineMethod({
    method: 'main.send_dynamic',
    auth: true,
    fields: z.object({
      type: wireChoice([0, 1, 2, 3] as const),
      // capped well above the longest text kept, so that the rule can say why a text is too long
      content: wireText(20_000).default(''),
      address: wireText(100).default(''),
      img: pictureList,
      img_type: wireInt().optional().catch(undefined),
      parent_id: wireId().optional(),
    }),
    async handle(ctx, f) {
      // Type 0 must return before the check below, because a new post has no parent.
      if (f.type === 0) {
        await publishPost(ctx, { content: f.content, city: f.address, pictures: f.img })
        return { msg: '发布成功' }
      }
      if (f.parent_id === undefined) throw new Refusal('缺少参数：parent_id')
      if (f.type === 1) {
        await commentOnPost(ctx, f.parent_id, f.content)
        return { msg: '评论成功' }
      }
      // Types 2 and 3 remain here: 2 sets the like, 3 removes it.
      const count = await setLike(ctx, f.parent_id, f.type === 2)
      return { msg: f.type === 2 ? '点赞成功' : '已取消点赞', data: count }
    },
  }),
  defineMethod({
    method: 'index.find_dynamic',
    auth: true,
    fields: z.object({ id: wireId() }),
    async handle(ctx, f) {
      const view = await postDetail(ctx, ctx.userId, f.id)
      return { data: postDetailReply(view, ctx.clock.now(), ctx.origin) }
    },
  }),
]

export default methods
