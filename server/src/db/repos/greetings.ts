import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { GreetingsTable } from '../tables/discovery.ts'
import { noBlockWith } from './blocks.ts'

/**
 * Stores a greeting unless the sender greeted the recipient on that day already (the unique
 * (sender, recipient, day) index decides); true when it was stored.
 */
export async function insertGreetingOnce(db: Db, greeting: Insertable<GreetingsTable>): Promise<boolean> {
  const result = await db
    .insertInto('greetings')
    .values(greeting)
    .onConflict((oc) => oc.columns(['from_member_id', 'to_member_id', 'day']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** The ids a member greeted on a day, as a subquery. */
export const greetedOn = (db: Db, fromId: number, day: string) =>
  db
    .selectFrom('greetings')
    .select('to_member_id')
    .where('from_member_id', '=', fromId)
    .where('day', '=', day)

/** How many members have greeted `memberId`. */
export async function countGreeters(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('greetings')
    .select((eb) => eb.fn.count<number>('from_member_id').distinct().as('count'))
    .where('to_member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/** The members who greeted `memberId`, latest greeting first, leaving out banned accounts and blocks. */
export function greetersOf(db: Db, memberId: number, limit: number) {
  const latest = db
    .selectFrom('greetings')
    .select(['from_member_id', (eb) => eb.fn.max('id').as('last_id')])
    .where('to_member_id', '=', memberId)
    .groupBy('from_member_id')
  return db
    .selectFrom(latest.as('g'))
    .innerJoin('members', 'members.id', 'g.from_member_id')
    .select(['members.id', 'members.avatar', 'members.nickname', 'members.birthday'])
    .where('members.interdiction', '=', 0)
    .where(noBlockWith(memberId))
    .orderBy('g.last_id', 'desc')
    .limit(limit)
    .execute()
}
