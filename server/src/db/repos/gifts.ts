import { sql, type Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { GiftSendsTable } from '../tables/messaging.ts'
import { relationColumns, type ListPage } from './relations.ts'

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

/** What a member received, one row per gift with the count, most received first. */
export function receivedGiftsByGift(db: Db, memberId: number) {
  return db
    .selectFrom('gift_sends as s')
    .innerJoin('gifts as g', 'g.id', 's.gift_id')
    .select(['g.id', 'g.name', 'g.image', (eb) => eb.fn.sum<number>('s.num').as('num')])
    .where('s.to_member_id', '=', memberId)
    .groupBy(['g.id', 'g.name', 'g.image'])
    .orderBy('num', 'desc')
    .orderBy('g.id')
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

/** Gold beans spent on gifts between two members, either way. */
export async function giftTotalBetween(db: Db, a: number, b: number): Promise<number> {
  const row = await db
    .selectFrom('gift_sends')
    .select((eb) => eb.fn.sum<number>('money').as('total'))
    .where((eb) =>
      eb.or([
        eb.and([eb('from_member_id', '=', a), eb('to_member_id', '=', b)]),
        eb.and([eb('from_member_id', '=', b), eb('to_member_id', '=', a)]),
      ]),
    )
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** The members `userId` has given gifts to or received gifts from, most gold beans between them first. */
export function giftPartners(db: Db, userId: number, page: ListPage) {
  const peer = sql<number>`case when from_member_id = ${userId} then to_member_id else from_member_id end`
  const totals = db
    .selectFrom('gift_sends')
    .select([peer.as('peer_id'), (eb) => eb.fn.sum<number>('money').as('total')])
    .where((eb) => eb.or([eb('from_member_id', '=', userId), eb('to_member_id', '=', userId)]))
    .groupBy('peer_id')
  return db
    .selectFrom(totals.as('t'))
    .innerJoin('members as m', 'm.id', 't.peer_id')
    .select(relationColumns)
    .select('t.total')
    .where('t.total', '>', 0)
    .orderBy('t.total', 'desc')
    .orderBy('m.id', 'desc')
    .offset(page.skip)
    .limit(page.limit)
    .execute()
}

export type GiftPartnerRow = Awaited<ReturnType<typeof giftPartners>>[number]

/** How many members `userId` has exchanged gifts with. */
export async function countGiftPartners(db: Db, userId: number): Promise<number> {
  const peer = sql<number>`case when from_member_id = ${userId} then to_member_id else from_member_id end`
  const row = await db
    .selectFrom('gift_sends')
    .select((eb) => eb.fn.count<number>(peer).distinct().as('count'))
    .where((eb) => eb.or([eb('from_member_id', '=', userId), eb('to_member_id', '=', userId)]))
    .where('money', '>', 0)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}
