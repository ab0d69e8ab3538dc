/*
 * Stores console operators and their sessions through Kysely, one statement per function. Sessions
 * are keyed by a token hash, and looking one up joins its operator, so role, name and disabled
 * state come from the operator row as it is at that moment. Where two requests could compete, over
 * a name or a TOTP step, the condition sits inside the write itself and the returned row tells who
 * won.
 */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../database.ts'
import type { OperatorSessionsTable, OperatorsTable } from '../tables/console.ts'

export const operatorByName = (db: Db, name: string) =>
  db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()

export const operatorById = (db: Db, id: number) =>
  db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()

/** Every operator, oldest first (a console has a handful). */
export const listOperators = (db: Db) =>
  db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'disabled', 'must_set_password', 'created_at'])
    .select((eb) => eb('totp_sealed', 'is not', null).as('enrolled'))
    .orderBy('id')
    .limit(500)
    .execute()

/** Inserts an operator; undefined when the name is taken. */
export async function insertOperator(db: Db, row: Insertable<OperatorsTable>): Promise<number | undefined> {
  // Only a clash on the name is swallowed and returns no row; a violation of another constraint
  // still throws.
  const inserted = await db
    .insertInto('operators')
    .values(row)
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted ? Number(inserted.id) : undefined
}

export async function updateOperator(db: Db, id: number, set: Updateable<OperatorsTable>): Promise<void> {
  await db.updateTable('operators').set(set).where('id', '=', id).execute()
}

/** Takes a TOTP time step for the operator once: false when that step or a later one was taken already. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Comparison and write are one statement, so of two requests with the same code only one gets a
  // row back. With 100 stored, step 100 or 99 matches nothing and gives false, while 101 is stored
  // and gives true. An unknown id also gives false.
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .returning('id')
    .executeTakeFirst()
  return taken !== undefined
}

export const countActiveOwners = async (db: Db): Promise<number> => {
  // An aggregate without grouping yields one row even when nothing matches, so no owners gives 0
  // rather than a throw.
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertSession(db: Db, row: Insertable<OperatorSessionsTable>): Promise<void> {
  await db.insertInto('operator_sessions').values(row).execute()
}

/**
 * Filters on neither `disabled` nor `stage`: both are returned for the caller to judge. Undefined
 * when no session has the hash.
 */
export const sessionByHash = (db: Db, tokenHash: string) =>
  db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select([
      's.token_hash',
      's.stage',
      's.pending_totp_sealed',
      's.seen_at',
      'o.id',
      'o.name',
      'o.role',
      'o.disabled',
      'o.must_set_password',
    ])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()

export async function updateSession(
  db: Db,
  tokenHash: string,
  set: Updateable<OperatorSessionsTable>,
): Promise<void> {
  await db.updateTable('operator_sessions').set(set).where('token_hash', '=', tokenHash).execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteSessionsOf(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

/** Drops sessions idle since before `idleSinceS`. */
export async function deleteIdleSessions(db: Db, idleSinceS: number): Promise<void> {
  // The bound is strict: a session last seen exactly at `idleSinceS` stays.
  await db.deleteFrom('operator_sessions').where('seen_at', '<', idleSinceS).execute()
}
