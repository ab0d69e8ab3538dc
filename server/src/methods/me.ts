/*
 * Lets a member read and change her own account: profile, album, certification, phone number and
 * deletion, plus a list of configured texts that needs no login. Profile and album each share one
 * method for reading and saving, where type 1 reads and type 2 saves, and the union of field
 * shapes makes sure a save carries the save fields. Handlers await the domain call before they
 * build a success message, so a thrown refusal is never followed by one.
 */
import { z } from 'zod'
import { submitCertification } from '../domain/certification.ts'
import { configTexts } from '../domain/config-texts.ts'
import { deleteAccount } from '../domain/erasure/delete-account.ts'
import { existingMember } from '../domain/members.ts'
import { changePhone } from '../domain/phone-change.ts'
import { ALBUM_MAX, album, saveAlbum, saveProfile } from '../domain/profile.ts'
import { completeAddress } from '../presenters/addresses.ts'
import { configListOf, profileOf } from '../presenters/profile.ts'
import { listPieces, REPLY_MSG, wireChoice, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * Optional without a default, so a field the client left out stays undefined and can be told apart
 * from one sent as an empty text.
 */
const text = (max: number) => wireText(max).optional()
/**
 * Unlike the profile texts, an absent address is turned into an empty text, so the certification
 * handler gets a string in either case.
 */
const address = wireText(500).default('')

/**
 * Only type is required, so a client may send a single changed field. The limits cap the raw text
 * that is accepted here; they are not a statement of what saveProfile will store.
 */
const profileSave = z.object({
  type: wireChoice([2] as const),
  sex: wireInt().optional(),
  avatar: text(500),
  nickname: text(100),
  sign: text(1000),
  birthday: text(20),
  hometown: text(100),
  constellation: text(20),
  height: text(20),
  weight: text(20),
  emotional_state: text(20),
  annual_income: text(20),
  occupation: text(20),
  education: text(20),
  residence: text(20),
  is_room: text(20),
  is_car: text(20),
})

/**
 * Checks the album in two steps: the raw text may have at most 600 characters for each allowed
 * photo, then it is split and the pieces are counted. The first cap keeps an oversized text from
 * being split at all.
 */
const coverList = wireText(ALBUM_MAX * 600)
  .default('')
  .transform((raw, ctx) => {
    const pieces = listPieces(raw, ALBUM_MAX)
    // A list with no pieces is still truthy, so only a refusal by listPieces falls through to the
    // issue below.
    if (pieces) return pieces
    // Reported as an issue with REPLY_MSG, like the other field checks whose message is meant for
    // the member. z.NEVER only satisfies the return type; the added issue is what makes the parse
    // fail.
    ctx.addIssue({ code: 'custom', message: `相册最多${ALBUM_MAX}张照片`, params: REPLY_MSG, input: raw })
    return z.NEVER
  })

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.personal_edit',
    auth: true,
    fields: z.union([z.object({ type: wireChoice([1] as const) }), profileSave]),
    async handle(ctx, f) {
      if (f.type === 1) {
        const row = await existingMember(ctx, ctx.userId)
        return { data: profileOf(row, ctx.clock.now(), ctx.origin) }
      }
      // The type only selects the action, so it is taken out before the rest goes to saveProfile
      // as the set of profile fields.
      const { type: _type, ...save } = f
      await saveProfile(ctx, ctx.userId, save)
      return { msg: '保存成功' }
    },
  }),
  defineMethod({
    method: 'mine.edit_cover',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1] as const) }),
      z.object({ type: wireChoice([2] as const), cover: coverList }),
    ]),
    async handle(ctx, f) {
      if (f.type === 1) {
        const paths = await album(ctx, ctx.userId)
        return { data: paths.length ? paths.map((p) => completeAddress(p, ctx.origin)) : '' }
      }
      await saveAlbum(ctx, ctx.userId, f.cover)
      return { msg: '保存成功' }
    },
  }),
  defineMethod({
    method: 'main.certification',
    auth: true,
    fields: z.union([
      z.object({
        type: wireChoice([1] as const),
        name: wireText(20).transform((v) => v.trim()),
        id_card: wireText(30).transform((v) => v.trim()),
        card_imgr: address,
        card_imgg: address,
      }),
      z.object({ type: wireChoice([2] as const), live_photos: address }),
    ]),
    // Translates the wire names into those of the domain: for type 1 card_imgr becomes front and
    // card_imgg becomes back, for type 2 live_photos becomes face. Swapping the two card fields
    // would still compile, as both are texts.
    async handle(ctx, f) {
      await submitCertification(
        ctx,
        ctx.userId,
        f.type === 1
          ? { type: 1, name: f.name, idCard: f.id_card, front: f.card_imgr ?? '', back: f.card_imgg ?? '' }
          : { type: 2, face: f.live_photos ?? '' },
      )
      return { msg: '提交成功，请等待审核' }
    },
  }),
  defineMethod({
    method: 'index.del_user',
    auth: true,
    fields: z.object({}),
    async handle(ctx) {
      await deleteAccount(ctx, ctx.userId)
      return { msg: '注销成功~' }
    },
  }),
  defineMethod({
    method: 'main.upd_phone',
    auth: true,
    fields: z.object({
      mobile: wireText(20).transform((v) => v.trim()),
      ticket: wireText(200).default(''),
    }),
    async handle(ctx, f) {
      await changePhone(ctx, ctx.userId, { mobile: f.mobile, ticket: f.ticket ?? '' })
      return { msg: '重新设置手机号成功' }
    },
  }),
  defineMethod({
    method: 'index.config_list',
    auth: false,
    fields: z.object({}),
    async handle(ctx) {
      return { data: configListOf(await configTexts(ctx)) }
    },
  }),
]

export default methods
