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

/** A member's entries, newest first. */
export function ledgerEntriesOf(db: Db, memberId: number, limit = 100) {
  return db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
