import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { GiftSendsTable } from '../tables/messaging.ts'

/** The gift catalogue in display order. */
export function giftCatalogue(db: Db) {
  return db.selectFrom('gifts').selectAll().orderBy('sort').orderBy('id').execute()
}

export function giftById(db: Db, id: number) {
  return db.selectFrom('gifts').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertGiftSend(db: Db, send: Insertable<GiftSendsTable>): Promise<void> {
  await db.insertInto('gift_sends').values(send).execute()
}

/** More kinds than the catalogue could ever hold. */
const MAX_RECEIVED_GIFT_KINDS = 500

/** What a member received, one row per gift with the count, most received first (at most `limit` gifts). */
export function receivedGiftsByGift(db: Db, memberId: number, limit = MAX_RECEIVED_GIFT_KINDS) {
  return db
    .selectFrom('gift_sends as s')
    .innerJoin('gifts as g', 'g.id', 's.gift_id')
    .select(['g.id', 'g.name', 'g.image', (eb) => eb.fn.sum<number>('s.num').as('num')])
    .where('s.to_member_id', '=', memberId)
    .groupBy(['g.id', 'g.name', 'g.image'])
    .orderBy('num', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
}

/** A member's received gifts one by one with their givers, newest first. */
export function receivedGiftRecords(db: Db, memberId: number, offset: number, limit: number) {
  return db
    .selectFrom('gift_sends as s')
    .innerJoin('gifts as g', 'g.id', 's.gift_id')
    .innerJoin('members as m', 'm.id', 's.from_member_id')
    .select(['s.id', 's.num', 's.money', 's.created_at', 'g.name', 'g.image', 'm.nickname', 'm.avatar'])
    .where('s.to_member_id', '=', memberId)
    .orderBy('s.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}
