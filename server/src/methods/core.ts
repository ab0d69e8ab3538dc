/*
 * Answers the member's own record, other members' records and the home list, and takes uploads.
 * Handlers fetch rows through the domain and leave it to the presenters to choose fields and
 * complete addresses, passing them the clock's time and ctx.origin. The acting member always comes
 * from the token.
 */
import { Codes } from '@ambrelo/protocol'
import { z } from 'zod'
import { homeList } from '../domain/discovery.ts'
import { receivedByGift, RECORD_GIFTS } from '../domain/gifts.ts'
import { existingMember, memberSeenBy } from '../domain/members.ts'
import { storeUpload } from '../domain/uploads.ts'
import { fileAddress } from '../presenters/addresses.ts'
import { homeListReply } from '../presenters/discovery.ts'
import { receivedGift } from '../presenters/gifts.ts'
import { memberRecord, ownRecord } from '../presenters/members.ts'
import { emptyOr, wireChoice, wireId, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/** A province or city name of the region picker; the longest ones have about a dozen characters. */
const placeName = wireText(40).transform((name) => name.trim())

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'index.my_index',
    auth: true,
    fields: z.object({}),
    // Uses ownRecord, which includes account fields such as mobile and point; memberRecord below
    // is the one for other viewers.
    async handle(ctx) {
      const row = await existingMember(ctx, ctx.userId)
      return { data: ownRecord(row, ctx.clock.now(), ctx.origin) }
    },
  }),
  defineMethod({
    method: 'index.find_user',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([6] as const), user_id: wireId() }),
      z.object({
        type: wireChoice([0, 1, 2, 3] as const),
        page: wireInt().pipe(z.number().min(1).max(10_000)).optional(),
        price: emptyOr(wireInt().pipe(z.number().min(0).max(1_000_000))).optional(),
        talk_type: emptyOr(wireChoice([1, 2] as const)).optional(),
        province: placeName.optional(),
        city: placeName.optional(),
      }),
    ]),
    // Types 0 to 3 return at once with the home list, which narrows `fields` to the variant with a
    // user_id for the rest.
    async handle(ctx, fields) {
      if (fields.type !== 6)
        return { data: homeListReply(await homeList(ctx, fields), ctx.clock.now(), ctx.origin) }
      // The relation is seen from the caller's side: is_black tells whether the caller blocked
      // this member, not the reverse.
      const { row, relation } = await memberSeenBy(ctx, ctx.userId, fields.user_id)
      const gifts = (await receivedByGift(ctx, row.id, RECORD_GIFTS)).map((g) => receivedGift(g, ctx.origin))
      return { data: memberRecord(row, relation, gifts, ctx.clock.now(), ctx.origin) }
    },
  }),
  defineMethod({
    method: 'common.upload_file',
    auth: true,
    takesFile: true,
    failureCode: Codes.uploadRefused,
    fields: z.object({ type: wireChoice([1, 2, 3] as const) }),
    // The upload is stored for the token's member, which matters later: a chat picture must be the
    // sender's own upload. The client gets a full address, though the store returns only a name.
    async handle(ctx, fields) {
      const name = await storeUpload(ctx, ctx.userId, ctx.file, fields.type)
      return { data: fileAddress(ctx.origin, name) }
    },
  }),
]

export default methods
