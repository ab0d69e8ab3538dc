import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../database.ts'
import type { CallsTable } from '../tables/calls.ts'

export type CallRow = Selectable<CallsTable>

export async function insertCall(db: Db, call: Insertable<CallsTable>): Promise<CallRow> {
  return db.insertInto('calls').values(call).returningAll().executeTakeFirstOrThrow()
}

export function callById(db: Db, id: number): Promise<CallRow | undefined> {
  return db.selectFrom('calls').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The call a member is in (not ended), if any. */
export function liveCallOf(db: Db, memberId: number): Promise<CallRow | undefined> {
  return db
    .selectFrom('call_lines')
    .innerJoin('calls', 'calls.id', 'call_lines.call_id')
    .selectAll('calls')
    .where('call_lines.member_id', '=', memberId)
    .executeTakeFirst()
}

/** Calls not ended yet, oldest first. */
export function liveCalls(db: Db, limit: number): Promise<CallRow[]> {
  return db
    .selectFrom('calls')
    .selectAll()
    .where('status', 'in', ['ringing', 'connected'])
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** How many calls are answered and not ended. */
export async function countConnectedCalls(db: Db): Promise<number> {
  const row = await db
    .selectFrom('calls')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'connected')
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Puts both members on the call's line; answers false (and puts nobody on it) when either is on a
 * line already. Run it in the placing transaction, which rolls back the first insert on false.
 */
export async function takeLines(db: Db, callId: number, memberIds: number[]): Promise<boolean> {
  for (const memberId of memberIds) {
    const result = await db
      .insertInto('call_lines')
      .values({ member_id: memberId, call_id: callId })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false
  }
  return true
}

export async function releaseLines(db: Db, callId: number): Promise<void> {
  await db.deleteFrom('call_lines').where('call_id', '=', callId).execute()
}

/** Marks a ringing call answered at `at`; answers false when it was answered or ended already. */
export async function markAnswered(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('calls')
    .set({ status: 'connected', answered_at: at })
    .where('id', '=', id)
    .where('status', '=', 'ringing')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * Counts minute `paid + 1` as paid, only while exactly `paid` minutes are and the call is on: of two
 * claims of the same minute at once, one passes.
 */
export async function claimMinute(db: Db, id: number, paid: number): Promise<boolean> {
  const result = await db
    .updateTable('calls')
    .set({ minutes_paid: paid + 1 })
    .where('id', '=', id)
    .where('minutes_paid', '=', paid)
    .where('status', '=', 'connected')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Ends a call that is not ended yet; answers false when it was. */
export async function closeCall(
  db: Db,
  id: number,
  end: Pick<Updateable<CallsTable>, 'ended_at' | 'end_code' | 'end_reason' | 'length_text'>,
): Promise<boolean> {
  const result = await db
    .updateTable('calls')
    .set({ ...end, status: 'ended' })
    .where('id', '=', id)
    .where('status', '!=', 'ended')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Records since when one side has had no connection in the call's room (null: it is back). */
export async function setAbsence(
  db: Db,
  id: number,
  side: 'caller' | 'callee',
  since: number | null,
): Promise<void> {
  const column = side === 'caller' ? 'caller_absent_since' : 'callee_absent_since'
  await db
    .updateTable('calls')
    .set({ [column]: since })
    .where('id', '=', id)
    .where('status', '!=', 'ended')
    .execute()
}

/** Records whether one side's engine reports its media down. */
export async function setMediaDown(db: Db, id: number, side: 'caller' | 'callee', down: boolean) {
  const column = side === 'caller' ? 'caller_media_down' : 'callee_media_down'
  await db
    .updateTable('calls')
    .set({ [column]: down ? 1 : 0 })
    .where('id', '=', id)
    .where('status', '!=', 'ended')
    .execute()
}

/** The call's media went down at `at` (unless an outage is going on already). */
export async function startOutage(db: Db, id: number, at: number): Promise<void> {
  await db
    .updateTable('calls')
    .set({ media_down_since: at })
    .where('id', '=', id)
    .where('status', '=', 'connected')
    .where('media_down_since', 'is', null)
    .execute()
}

/** The outage that began at `since` is over: its `lostMs` are added to the paused time (once). */
export async function endOutage(db: Db, id: number, since: number, lostMs: number): Promise<void> {
  await db
    .updateTable('calls')
    .set((eb) => ({ media_down_since: null, paused_ms: eb('paused_ms', '+', lostMs) }))
    .where('id', '=', id)
    .where('status', '=', 'connected')
    .where('media_down_since', '=', since)
    .execute()
}

/** The latest call a member placed or received. */
export async function latestCallOf(db: Db, memberId: number): Promise<CallRow | undefined> {
  const latest = async (column: 'caller_id' | 'callee_id') =>
    db
      .selectFrom('calls')
      .selectAll()
      .where(column, '=', memberId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  const [placed, received] = await Promise.all([latest('caller_id'), latest('callee_id')])
  return (placed?.id ?? 0) > (received?.id ?? 0) ? placed : received
}

/** The calls these chat messages record, of those a member placed or received. */
export function callsOfMessages(db: Db, memberId: number, messageIds: readonly number[]): Promise<CallRow[]> {
  return db
    .selectFrom('calls')
    .selectAll()
    .where('message_id', 'in', messageIds)
    .where((eb) => eb.or([eb('caller_id', '=', memberId), eb('callee_id', '=', memberId)]))
    .execute()
}
