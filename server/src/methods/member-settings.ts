/*
 * Reads and writes a member's settings for clarity, stealth, notices and skin care. Small builders
 * make the number checks, so a wrong value is refused with a text fit for the member. Three of the
 * methods take a type, where 1 returns the stored value and 2 saves; stealth can only be set. The
 * handlers act on ctx.userId alone, so no request can name another member.
 */
import { NOTICE_FIELDS, type NoticeField } from '@ambrelo/protocol'
import { z } from 'zod'
import {
  CLARITY_GRADES,
  clarityOf,
  noticeFlagsOf,
  setClarity,
  setNoticeFlags,
  setSkinCare,
  setStealth,
  skinCareOf,
} from '../domain/member-settings.ts'
import { REPLY_MSG, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/** A whole number among `choices`, refused with `msg` (shown to the member) otherwise. */
const choice = (choices: readonly number[], msg: string) =>
  wireInt().refine((n) => choices.includes(n), { message: msg, params: REPLY_MSG })

const readOrWrite = choice([1, 2], '操作类型有误')
const onOff = (label: string) => choice([0, 1], `${label}参数有误`)

/**
 * Builds one optional 0-or-1 check for each name in NOTICE_FIELDS, so a new notice needs no change
 * here. The cast is needed because Object.fromEntries loses the key names.
 */
const noticeFields = Object.fromEntries(
  NOTICE_FIELDS.map((f) => [f, onOff('通知开关').optional()]),
) as Record<NoticeField, z.ZodOptional<ReturnType<typeof onOff>>>

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'main.user_clarity',
    auth: true,
    fields: z.object({ type: readOrWrite, grade: choice(CLARITY_GRADES, '请选择720p或1080p').optional() }),
    async handle(ctx, f) {
      if (f.type === 1) return { data: { grade: await clarityOf(ctx, ctx.userId) } }
      // The field check cannot demand a grade, because a read comes without one. A save that lacks
      // it is therefore turned away here, before anything is written.
      if (f.grade === undefined) return { code: 400, msg: '请选择720p或1080p' }
      await setClarity(ctx, ctx.userId, f.grade)
      return { msg: '设置成功' }
    },
  }),
  defineMethod({
    method: 'main.user_stealth',
    auth: true,
    fields: z.object({ is_stealth: onOff('隐身') }),
    async handle(ctx, f) {
      await setStealth(ctx, ctx.userId, f.is_stealth === 1)
      return { msg: '修改成功' }
    },
  }),
  defineMethod({
    method: 'main.user_notice',
    auth: true,
    fields: z.object({ type: readOrWrite, ...noticeFields }),
    // The rest pattern gathers just the notice flags, leaving type out of what is saved. Flags the
    // client did not send are missing from the object, so 0 (off) stays distinct from not
    // mentioned.
    async handle(ctx, { type, ...flags }) {
      if (type === 1) return { data: await noticeFlagsOf(ctx, ctx.userId) }
      await setNoticeFlags(ctx, ctx.userId, flags)
      return { msg: '修改成功' }
    },
  }),
  defineMethod({
    method: 'main.skin_care',
    auth: true,
    fields: z.object({ type: readOrWrite, content: wireText(50).optional() }),
    async handle(ctx, f) {
      if (f.type === 1) return { data: { content: await skinCareOf(ctx, ctx.userId) } }
      await setSkinCare(ctx, ctx.userId, f.content ?? '')
      return { msg: '保存成功' }
    },
  }),
]

export default methods
