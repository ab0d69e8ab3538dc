import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { LedgerEntriesTable } from '../tables/messaging.ts'

/**
 * Takes `amount` gold beans from a member's balance only while it holds at least that much: one
 * conditional statement, so two charges at once can never both pass on the same beans. Answers the
 * balance left, or undefined when the balance was short (nothing changed).
 */
export async function takeBeans(db: Db, memberId: number, amount: number): Promise<number | undefined> {
  const row = await db
    .updateTable('members')
    .set((eb) => ({ point: eb('point', '-', amount) }))
    .where('id', '=', memberId)
    .where('point', '>=', amount)
    .returning('point')
    .executeTakeFirst()
  return row ? Number(row.point) : undefined
}

/** Adds gold beans to a member's balance; answers the new balance (undefined: no such member). */
export async function addBeans(db: Db, memberId: number, amount: number): Promise<number | undefined> {
  const row = await db
    .updateTable('members')
    .set((eb) => ({ point: eb('point', '+', amount) }))
    .where('id', '=', memberId)
    .returning('point')
    .executeTakeFirst()
  return row ? Number(row.point) : undefined
}

export async function insertLedgerEntry(db: Db, entry: Insertable<LedgerEntriesTable>): Promise<void> {
  await db.insertInto('ledger_entries').values(entry).execute()
}

/** A member's balance of gold beans; 0 for an unknown member. */
export async function balanceOf(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('point').where('id', '=', memberId).executeTakeFirst()
  return Number(row?.point ?? 0)
}

/**
 * A change that writes nothing, to hold a member's row until the transaction ends: a second
 * membership paid for the same member at the same time waits here and then reads the end this one
 * wrote. Answers the balance and the membership's end (undefined: no such member).
 */
export function holdMembership(db: Db, memberId: number) {
  return db
    .updateTable('members')
    .set((eb) => ({ vip_time: eb.ref('vip_time') }))
    .where('id', '=', memberId)
    .returning(['point', 'vip_time'])
    .executeTakeFirst()
}

/** Makes a member a member of `kind` until `end` (Unix seconds). */
export async function setMembership(db: Db, memberId: number, end: number, kind: 'vip' | 'svip') {
  await db
    .updateTable('members')
    .set({ is_vip: 1, vip_time: end, vip_type: kind })
    .where('id', '=', memberId)
    .execute()
}
