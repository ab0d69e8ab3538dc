import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../database.ts'
import type { Database } from '../schema.ts'
import { relationColumns, type ListPage } from './relations.ts'

/**
 * What a member spends on another, by ledger kind: each entry's `ref_id` is the chat message that
 * carried it (the gift message, the call's invitation), and only that kind of message counts, so an
 * entry can never be read against a message of another kind.
 */
const SPENDING_KINDS = { gift_sent: ['image_type'], call_sent: ['voice', 'video'] } as const

type Spending = SelectQueryBuilder<
  Database,
  'ledger_entries' | 'messages',
  { payer: number; receiver: number; amount: number }
>

/**
 * Every charge a man paid for a woman: the payer is the entry's member, the receiver the other
 * party of its message. `side` narrows it to the charges `userId` paid or those paid for them.
 */
function spending(db: Db, userId: number, side: 'paid' | 'received'): Spending {
  const receiver = sql<number>`case when m.from_member_id = e.member_id then m.to_member_id else m.from_member_id end`
  let query = db
    .selectFrom('ledger_entries as e')
    .innerJoin('messages as m', 'm.id', 'e.ref_id')
    .select(['e.member_id as payer', receiver.as('receiver'), sql<number>`-e.delta`.as('amount')])
    .where('e.delta', '<', 0)
    .where((eb) =>
      eb.or([
        eb('m.from_member_id', '=', eb.ref('e.member_id')),
        eb('m.to_member_id', '=', eb.ref('e.member_id')),
      ]),
    )
    .where((eb) =>
      eb.or(
        Object.entries(SPENDING_KINDS).map(([kind, types]) =>
          eb.and([eb('e.kind', '=', kind), eb('m.type', 'in', types)]),
        ),
      ),
    )
  query =
    side === 'paid'
      ? query.where('e.member_id', '=', userId)
      : query
          .where((eb) => eb.or([eb('m.to_member_id', '=', userId), eb('m.from_member_id', '=', userId)]))
          .where('e.member_id', '<>', userId)
  return query as Spending
}

/** The intimacy of `userId` with each partner: the gold beans a man of the pair spent on the woman. */
function totalsOf(db: Db, userId: number) {
  const charges = spending(db, userId, 'paid').unionAll(spending(db, userId, 'received'))
  const partner = sql<number>`case when c.payer = ${userId} then c.receiver else c.payer end`
  return db
    .selectFrom(charges.as('c'))
    .innerJoin('members as man', 'man.id', 'c.payer')
    .innerJoin('members as woman', 'woman.id', 'c.receiver')
    .select([partner.as('peer_id'), (eb) => eb.fn.sum<number>('c.amount').as('total')])
    .where('man.sex', '=', 1)
    .where('woman.sex', '=', 2)
    .where((eb) => eb.or([eb('c.payer', '=', userId), eb('c.receiver', '=', userId)]))
    .groupBy('peer_id')
}

/** The intimacy of two members (0 when none). */
export async function intimacyBetween(db: Db, userId: number, peerId: number): Promise<number> {
  const row = await db
    .selectFrom(totalsOf(db, userId).as('t'))
    .select('t.total')
    .where('t.peer_id', '=', peerId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** The members `userId` has any intimacy with, the most first. */
export function intimatePartners(db: Db, userId: number, page: ListPage) {
  return db
    .selectFrom(totalsOf(db, userId).as('t'))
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

export async function countIntimatePartners(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom(totalsOf(db, userId).as('t'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('t.total', '>', 0)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}
