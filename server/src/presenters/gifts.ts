/*
 * Turns gift rows into reply objects: the catalogue with a balance, totals per gift and single
 * records. Pictures pass through `completeAddress`, and the row types of received gifts are
 * derived from the repository queries, so renaming a column used here breaks compilation.
 */
import type { GiftCatalogue, ReceivedGift, ReceivedGiftRecord } from '@ambrelo/protocol'
import type { Selectable } from 'kysely'
import type { receivedGiftRecords, receivedGiftsByGift } from '../db/repos/gifts.ts'
import type { GiftsTable } from '../db/tables/core.ts'
import { completeAddress } from './addresses.ts'

type Rows<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>

/** `index.gift`: the catalogue in display order and the member's balance. */
export function giftCatalogueReply(
  gifts: Selectable<GiftsTable>[],
  balance: number,
  origin: string,
): GiftCatalogue {
  return {
    list: gifts.map((g) => ({
      id: g.id,
      image: completeAddress(g.image, origin),
      name: g.name,
      money: g.money,
    })),
    user_point: balance,
  }
}

/**
 * `Number()` keeps `num` numeric even if the database driver delivers the value as text, as
 * PostgreSQL drivers commonly do for bigint.
 */
export const receivedGift = (
  row: Rows<typeof receivedGiftsByGift>[number],
  origin: string,
): ReceivedGift => ({
  image: completeAddress(row.image, origin),
  name: row.name,
  num: Number(row.num),
})

export const receivedGiftRecord = (
  row: Rows<typeof receivedGiftRecords>[number],
  origin: string,
): ReceivedGiftRecord => ({
  id: row.id,
  avatar: completeAddress(row.avatar, origin),
  nickname: row.nickname,
  name: row.name,
  image: completeAddress(row.image, origin),
  num: row.num,
  money: row.money,
  create_time: row.created_at,
})
