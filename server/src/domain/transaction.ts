import type { Db } from '../db/database.ts'
import { HeldEvents, type DomainEvents } from '../events.ts'

/**
 * Runs `work` in one database transaction and hands it the same services with `db` bound to the
 * transaction and `events` held: what it emits is delivered only after the commit, and dropped with
 * a rollback (a throw). Inside `work`, call it again with the services it was given to join the
 * same transaction; the outer commit then covers both.
 *
 * On SQLite, Kysely's driver has one connection behind a lock that a transaction holds until it
 * ends, so concurrent transactions (and any query outside them) wait their turn and never see or
 * join each other's writes. Inside `work`, use only the services passed in: a query on the outer
 * `db` would wait for that lock forever. Do slow work that needs no rollback (password hashing)
 * before it: on SQLite every other request waits while a transaction is open.
 */
export async function inTransaction<S extends { db: Db; events: DomainEvents }, T>(
  services: S,
  work: (tx: S) => Promise<T>,
): Promise<T> {
  if (services.events instanceof HeldEvents) return work(services)
  const held = new HeldEvents(services.events)
  const result = await services.db
    .transaction()
    // no hot cache in a transaction: it would hand back rows from before its own changes
    .execute((trx) => work({ ...services, db: trx, events: held, hotCache: null }))
  held.deliver()
  return result
}
