/*
 * Finds members, shows their records and carries out an operator's changes to them. Search and
 * detail hand out masked mobile numbers; the full number has a method of its own that leaves an
 * audit entry. Changes are passed to the domain functions with the acting operator and the reason,
 * and their refusals become the reply.
 */
import { z } from 'zod'
import { Refusal } from '../../core.ts'
import { memberRecords, searchMembers } from '../../db/repos/console-reads.ts'
import { recordAudit } from '../../domain/audit.ts'
import { existingMember } from '../../domain/members.ts'
import { banMember, unbanMember } from '../../domain/bans.ts'
import { clearProfileField, CLEARABLE_FIELDS } from '../../domain/moderation.ts'
import { inTransaction } from '../../domain/transaction.ts'
import { correctBalance } from '../../domain/wallet/corrections.ts'
import { answer, consoleMethod } from '../method.ts'

/**
 * Not coerced: the string "7" is refused, as are 0 and fractions.
 */
const id = z.number().int().positive()

/** A ban: its reason and its end (Unix seconds), or 0 for good. */
export const banFields = z.object({
  reason: z.string().max(200),
  until: z.number().int().min(0),
})

/** A mobile number as most operators see it: the first three and last four digits. */
export const maskMobile = (mobile: string | null) =>
  mobile ? (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****') : ''

/**
 * `cover` is text that should hold a JSON list. Broken JSON or another shape gives an empty list,
 * and entries that are not filled strings are dropped, so one bad value doesn't keep the whole
 * detail from opening.
 */
const pictureList = (cover: string): string[] => {
  try {
    const list: unknown = JSON.parse(cover)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

export const memberMethods = [
  consoleMethod({
    name: 'members.search',
    fields: z.object({ q: z.string().trim().min(1, '请输入会员ID、会员号或手机号').max(32) }),
    // The full number is taken out of the row before the rest is spread, so it can't slip through
    // beside the masked one. 13912345678 is shown as 139****5678, a number under seven characters
    // as **** and a missing one as an empty string.
    handle: (ctx, { q }) =>
      answer(
        searchMembers(ctx.db, q).then((rows) =>
          rows.map(({ mobile, ...r }) => ({ ...r, mobile: maskMobile(mobile) })),
        ),
      ),
  }),
  consoleMethod({
    name: 'members.detail',
    fields: z.object({ id }),
    async handle(ctx, f) {
      const m = await existingMember(ctx, f.id).catch(() => {
        throw new Refusal('会员不存在')
      })
      const records = await memberRecords(ctx.db, f.id)
      // Picked field by field, so a new column of the member's row stays out of the reply until it
      // is added here.
      const profile = {
        id: m.id,
        member_no: m.member_no,
        nickname: m.nickname,
        avatar: m.avatar,
        sex: m.sex,
        sign: m.sign,
        birthday: m.birthday,
        city: m.city,
        province: m.province,
        occupation: m.occupation,
        mobile: maskMobile(m.mobile),
        point: m.point,
        is_vip: m.is_vip,
        vip_time: m.vip_time,
        vip_type: m.vip_type,
        cert_status: m.cert_status,
        true_status: m.true_status,
        banned: m.interdiction === 1,
        ban_reason: m.ban_reason,
        banned_until: m.banned_until,
        created_at: m.created_at,
        last_active_at: m.last_active_at,
        photos: pictureList(m.cover),
      }
      // calls keep the host's clock in milliseconds; the console reads every time in seconds
      const calls = records.calls.map((c) => ({ ...c, created_at: Math.floor(c.created_at / 1000) }))
      // `calls` must follow the spread, which brings the same key with its times still in
      // milliseconds. A call at 1700000123456 is sent as 1700000123.
      return { data: { profile, ...records, calls } }
    },
  }),
  consoleMethod({
    name: 'members.mobile',
    fields: z.object({ id }),
    handle: (ctx, f) =>
      answer(
        inTransaction(ctx, async (tx) => {
          // The read and the audit entry share a transaction, and the number is returned after the
          // entry is written: if the entry fails, the number is not shown.
          const member = await existingMember(tx, f.id)
          // who saw a member's full number is part of the record
          await recordAudit(tx, ctx.actor, {
            action: 'member.view_mobile',
            targetKind: 'member',
            targetId: f.id,
            memberId: f.id,
          })
          return { mobile: member.mobile ?? '' }
        }),
      ),
  }),
  consoleMethod({
    name: 'members.ban',
    fields: banFields.extend({ id }),
    handle: (ctx, f) => answer(banMember(ctx, ctx.actor, f.id, { reason: f.reason, untilS: f.until })),
  }),
  consoleMethod({
    name: 'members.unban',
    fields: z.object({ id, reason: z.string().max(200) }),
    handle: (ctx, f) => answer(unbanMember(ctx, ctx.actor, f.id, f.reason)),
  }),
  consoleMethod({
    name: 'members.clearField',
    fields: z.object({ id, field: z.enum(CLEARABLE_FIELDS), reason: z.string().max(200) }),
    handle: (ctx, f) => answer(clearProfileField(ctx, ctx.actor, f.id, f.field, f.reason)),
  }),
  consoleMethod({
    name: 'members.correctBalance',
    fields: z.object({ id, delta: z.number().int(), reason: z.string().max(200) }),
    // `delta` is a change, not a new balance, and may be negative: -30 on a balance of 100 answers
    // with a `point` of 70.
    handle: (ctx, f) =>
      answer(correctBalance(ctx, ctx.actor, f.id, f.delta, f.reason).then((point) => ({ point }))),
  }),
]
