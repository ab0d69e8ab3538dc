// The figures of the console's overview, each computed in the database from the ledger and the
// records (never from a counter kept beside them). Days are Beijing days, numbered from 1970-01-01.
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../database.ts'

const BEIJING_OFFSET_S = 8 * 60 * 60

/**
 * The Beijing day number of a column of Unix seconds. The numbers are written into the SQL, not
 * bound: SQLite would take a bound number as a real (and divide it so), and PostgreSQL matches a
 * grouped expression to the selected one by its text, in which two parameters are two expressions.
 */
const dayOf = (column: string): RawBuilder<number> =>
  sql<number>`(${sql.ref(column)} + ${sql.lit(BEIJING_OFFSET_S)}) / ${sql.lit(86_400)}`

export interface DaySpan {
  /** Start of the first day, in Unix seconds. */
  fromS: number
}

type DayRow = { day: number | string; value: number | string | null }
const byDay = (rows: DayRow[]) => rows.map((r) => ({ day: Number(r.day), value: Number(r.value ?? 0) }))

/** New members per day and sex. */
export async function newMembersByDay(db: Db, span: DaySpan) {
  const rows = await db
    .selectFrom('members')
    .select([dayOf('created_at').as('day'), 'sex', sql<number>`count(*)`.as('value')])
    .where('created_at', '>=', span.fromS)
    .where('is_service', '=', 0)
    .groupBy([dayOf('created_at'), 'sex'])
    .execute()
  return rows.map((r) => ({ day: Number(r.day), sex: Number(r.sex), value: Number(r.value) }))
}

/** Members active each day: those who sent a message or whose beans moved that day, each once. */
export async function activeMembersByDay(db: Db, span: DaySpan) {
  const acts = db
    .selectFrom('messages')
    .select(['from_member_id as member_id', dayOf('created_at').as('day')])
    .where('created_at', '>=', span.fromS)
    .union(
      db
        .selectFrom('ledger_entries')
        .select(['member_id', dayOf('created_at').as('day')])
        .where('created_at', '>=', span.fromS),
    )
    .union(
      db
        .selectFrom('tokens')
        .select(['member_id', dayOf('last_used_at').as('day')])
        .where('last_used_at', '>=', span.fromS),
    )
  const rows = await db
    .selectFrom(acts.as('a'))
    .select(['a.day', sql<number>`count(distinct a.member_id)`.as('value')])
    .groupBy('a.day')
    .execute()
  return byDay(rows)
}

/**
 * Fen paid per day for orders of the given kinds (2 gold beans; 1 and 3 membership) that are still
 * paid: a refunded order's money went back, and leaves the figure of its day.
 */
export async function paidFenByDay(db: Db, span: DaySpan, kinds: number[]) {
  const rows = await db
    .selectFrom('pay_orders')
    .select([dayOf('paid_at').as('day'), sql<number>`sum(amount_fen)`.as('value')])
    .where('status', '=', 'paid')
    .where('kind', 'in', kinds)
    .where('paid_at', '>=', span.fromS)
    .groupBy(dayOf('paid_at'))
    .execute()
  return byDay(rows)
}

/**
 * Per day, the entries of a ledger kind: the gold beans they took (`call_sent`, `gift_sent`), as a
 * positive number, or how many there were (each paid call minute is one `call_sent` entry).
 */
export async function ledgerByDay(db: Db, span: DaySpan, kind: string, measure: 'beans' | 'entries') {
  const value = measure === 'beans' ? sql<number>`-sum(delta)` : sql<number>`count(*)`
  const rows = await db
    .selectFrom('ledger_entries')
    .select([dayOf('created_at').as('day'), value.as('value')])
    .where('kind', '=', kind)
    .where('created_at', '>=', span.fromS)
    .groupBy(dayOf('created_at'))
    .execute()
  return byDay(rows)
}

/** Withdrawals paid out per day, in yuan asked. */
export async function withdrawalsPaidByDay(db: Db, span: DaySpan) {
  const rows = await db
    .selectFrom('withdrawals')
    .select([dayOf('settled_at').as('day'), sql<number>`sum(money)`.as('value')])
    .where('status', '=', 1)
    .where('settled_at', '>=', span.fromS)
    .groupBy(dayOf('settled_at'))
    .execute()
  return byDay(rows)
}

/** What is happening now: withdrawals waiting, members seen since `onlineSinceS`, calls connected. */
export async function nowFigures(db: Db, onlineSinceS: number) {
  const [waiting, online, calls] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(money), 0)`.as('yuan')])
      .where('status', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('members')
      .select(sql<number>`count(*)`.as('n'))
      .where('last_active_at', '>=', onlineSinceS)
      .where('is_service', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('calls')
      .select(sql<number>`count(*)`.as('n'))
      .where('status', '=', 'connected')
      .executeTakeFirstOrThrow(),
  ])
  return {
    withdrawals_waiting: Number(waiting.n),
    withdrawals_waiting_yuan: Number(waiting.yuan),
    online: Number(online.n),
    calls_live: Number(calls.n),
  }
}
