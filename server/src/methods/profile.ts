/*
 * Binds complaints, feedback and the blacklist to their domain functions. Both submitting calls
 * share the picture and text schemas, so they read input alike, while the domain functions receive
 * the member id from the context and decide what is accepted.
 */
import { z } from 'zod'
import { blacklist, addFeedback, fileComplaint, MAX_REPORT_PICTURES } from '../domain/reports.ts'
import { completeAddress } from '../presenters/addresses.ts'
import { listPieces, REPLY_MSG, wireId, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/** Picture addresses, comma-joined or a JSON array; "" or absent for none. */
const pictureList = z
  .union([z.array(z.string()), z.string(), z.null()])
  .optional()
  .transform((raw, ctx) => {
    // Null and absent both become an empty string, so `listPieces` is never given either.
    const pieces = listPieces(raw ?? '', MAX_REPORT_PICTURES)
    // Only a falsy result means too many pictures; an empty array is truthy and passes.
    if (pieces) return pieces
    ctx.addIssue({
      code: 'custom',
      message: `最多上传${MAX_REPORT_PICTURES}张图片`,
      params: REPLY_MSG,
      input: raw,
    })
    return z.NEVER
  })

// Texts are read well past their limits, so that the rule can say why a text is too long.
const longText = wireText(20_000)

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'mine.user_complaints',
    auth: true,
    fields: z.object({
      to_id: wireId(),
      content: longText.default(''),
      img: pictureList,
      reason: wireText(20).default(''),
    }),
    async handle(ctx, f) {
      // An omitted reason or content arrives here as an empty string, never as undefined.
      await fileComplaint(ctx, ctx.userId, {
        reportedId: f.to_id,
        reason: f.reason,
        content: f.content,
        pictures: f.img,
      })
      return { msg: '投诉已提交，我们会尽快处理' }
    },
  }),
  defineMethod({
    method: 'main.add_feedback',
    auth: true,
    fields: z.object({ content: longText.default(''), img: pictureList }),
    async handle(ctx, f) {
      await addFeedback(ctx, ctx.userId, f.content, f.img)
      return { msg: '提交成功，感谢您的反馈' }
    },
  }),
  defineMethod({
    method: 'index.black_list',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      const rows = await blacklist(ctx, ctx.userId)
      // The spread sends each selected column to the client; only the avatar is rewritten, into a
      // full address.
      return {
        data: rows.map((row) => ({ ...row, avatar: completeAddress(row.avatar, ctx.origin) })),
      }
    },
  }),
]

export default methods
