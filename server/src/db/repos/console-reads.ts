// What the operator console reads: review queues (oldest first), a member's records, orders and
// withdrawals. Each list is capped.
import type { Db } from '../database.ts'

/** Most rows any console list answers at once. */
export const CONSOLE_LIST_MAX = 200

/**
 * Each query that spreads these columns must join `members` under the alias `m`. The member's id
 * is renamed to `member_id`, which leaves `id` free for the queued record's own key. `as const`
 * keeps the literal strings, from which Kysely checks the columns and types the rows.
 */
const memberBrief = ['m.id as member_id', 'm.member_no', 'm.nickname', 'm.avatar', 'm.sex'] as const

/**
 * Rows carry no id of their own: `member_id` and `type` together name a submission, as in
 * `reviewCertification`. Status 1 means under review. The second sort key settles equal submission
 * times, so the capped list keeps a stable order.
 */
export const certificationQueue = (db: Db, type: 1 | 2) =>
  db
    .selectFrom('certifications as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select([...memberBrief, 'c.type', 'c.name', 'c.id_card_masked', 'c.photos', 'c.submitted_at'])
    .where('c.status', '=', 1)
    .where('c.type', '=', type)
    .orderBy('c.submitted_at')
    .orderBy('c.member_id')
    .limit(CONSOLE_LIST_MAX)
    .execute()

/**
 * State 0 is waiting. Sorting by ascending id puts the oldest first, so when more than the cap are
 * waiting it is the newest that are left out.
 */
export const videoQueue = (db: Db) =>
  db
    .selectFrom('videos as v')
    .innerJoin('members as m', 'm.id', 'v.member_id')
    .select([...memberBrief, 'v.id', 'v.path', 'v.created_at'])
    .where('v.state', '=', 0)
    .orderBy('v.id')
    .limit(CONSOLE_LIST_MAX)
    .execute()

/**
 * `members` is joined twice: `m` is the member complained about, whom the brief columns and
 * `interdiction` describe, and `by` is the one who complained. Swapping the two join conditions
 * would still compile but show the wrong person as reported.
 */
export const complaintQueue = (db: Db) =>
  db
    .selectFrom('complaints as c')
    .innerJoin('members as m', 'm.id', 'c.reported_member_id')
    .innerJoin('members as by', 'by.id', 'c.member_id')
    .select([
      ...memberBrief,
      'm.interdiction',
      'c.id',
      'c.reason',
      'c.content',
      'c.pictures',
      'c.created_at',
      'by.id as by_id',
      'by.nickname as by_nickname',
    ])
    .where('c.status', '=', 0)
    .orderBy('c.id')
    .limit(CONSOLE_LIST_MAX)
    .execute()

/**
 * A post waits for as long as `reviewed_at` is null, whatever its other columns say.
 */
export const postQueue = (db: Db) =>
  db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select([...memberBrief, 'p.id', 'p.content', 'p.pictures', 'p.created_at'])
    .where('p.reviewed_at', 'is', null)
    .orderBy('p.id')
    .limit(CONSOLE_LIST_MAX)
    .execute()

export const commentQueue = (db: Db) =>
  db
    .selectFrom('post_comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select([...memberBrief, 'c.id', 'c.post_id', 'c.content', 'c.created_at'])
    .where('c.reviewed_at', 'is', null)
    .orderBy('c.id')
    .limit(CONSOLE_LIST_MAX)
    .execute()

/** How many wait in each queue, in one query (flagged senders are counted by the domain, per day). */
export async function queueCounts(db: Db) {
  // A select without a table, made of scalar subqueries, yields exactly one row. An empty queue
  // therefore counts as 0 and does not make `executeTakeFirstOrThrow` throw.
  const row = await db
    .selectNoFrom((eb) => {
      // Builds only the bare count of a table; each use below adds its own condition and the name
      // of its result column.
      const waiting = (table: 'certifications' | 'videos' | 'complaints' | 'posts' | 'post_comments') =>
        eb.selectFrom(table).select((sub) => sub.fn.countAll<number>().as('n'))
      // These conditions repeat those of the queue queries above and must change along with them,
      // or a count will disagree with its list. The counts are not capped: with 350 posts waiting,
      // `posts` is 350 while `postQueue` returns 200.
      return [
        waiting('certifications').where('status', '=', 1).where('type', '=', 1).as('real_name'),
        waiting('certifications').where('status', '=', 1).where('type', '=', 2).as('real_person'),
        waiting('videos').where('state', '=', 0).as('videos'),
        waiting('complaints').where('status', '=', 0).as('complaints'),
        waiting('posts').where('reviewed_at', 'is', null).as('posts'),
        waiting('post_comments').where('reviewed_at', 'is', null).as('comments'),
      ]
    })
    .executeTakeFirstOrThrow()
  // Posts and comments are reported as one figure. Each is converted before the addition, so 3 and
  // 4 make 7 even if a driver returns counts as strings.
  return {
    real_name: Number(row.real_name),
    real_person: Number(row.real_person),
    videos: Number(row.videos),
    complaints: Number(row.complaints),
    content: Number(row.posts) + Number(row.comments),
  }
}

/** A sender's text messages of a time span (the day the sender was flagged), newest first. */
export const textsOfSender = (db: Db, senderId: number, fromS: number, toS: number) =>
  db
    .selectFrom('messages')
    .select(['id', 'to_member_id', 'content', 'created_at'])
    .where('from_member_id', '=', senderId)
    .where('type', '=', 'text')
    .where('created_at', '>=', fromS)
    .where('created_at', '<', toS)
    .orderBy('id', 'desc')
    .limit(100)
    .execute()

/** Members by id, member number or mobile (exactly), at most a page. */
export function searchMembers(db: Db, query: string) {
  // Fifteen digits stay below 2^53, so the conversion is exact. Longer or non-numeric input
  // becomes -1, a placeholder for "no id", and is then matched only as a member number or mobile.
  const id = /^\d{1,15}$/.test(query) ? Number(query) : -1
  // One input can match several members: "12345" finds both the member with id 12345 and another
  // whose `member_no` is "12345".
  return db
    .selectFrom('members as m')
    .select([...memberBrief, 'm.mobile', 'm.point', 'm.interdiction', 'm.created_at', 'm.last_active_at'])
    .where((eb) => eb.or([eb('m.id', '=', id), eb('m.member_no', '=', query), eb('m.mobile', '=', query)]))
    .orderBy('m.id')
    .limit(50)
    .execute()
}

/** The records of a member's page, the newest first, each capped. */
export async function memberRecords(db: Db, memberId: number) {
  // The certifications query goes without this limit, since `putCertification` keeps one row per
  // member and type.
  const limit = 50
  // The names on the left follow the order of the queries, so a new query needs its name at the
  // same position. If one query fails, the whole call rejects. Calls and gifts match the member on
  // either side, while complaints are only those against the member, their `member_id` being
  // whoever complained.
  const [ledger, orders, calls, gifts, complaints, logins, certifications] = await Promise.all([
    db
      .selectFrom('ledger_entries')
      .select(['id', 'delta', 'balance_after', 'kind', 'ref_id', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('pay_orders')
      .select([
        'id',
        'order_no',
        'kind',
        'pay_type',
        'amount_fen',
        'beans',
        'months',
        'status',
        'trade_no',
        'created_at',
        'paid_at',
      ])
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('calls')
      .select([
        'id',
        'caller_id',
        'callee_id',
        'kind',
        'price',
        'status',
        'minutes_paid',
        'created_at',
        'end_reason',
      ])
      .where((eb) => eb.or([eb('caller_id', '=', memberId), eb('callee_id', '=', memberId)]))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('gift_sends as g')
      .innerJoin('gifts', 'gifts.id', 'g.gift_id')
      .select([
        'g.id',
        'g.from_member_id',
        'g.to_member_id',
        'gifts.name',
        'g.num',
        'g.money',
        'g.created_at',
      ])
      .where((eb) => eb.or([eb('g.from_member_id', '=', memberId), eb('g.to_member_id', '=', memberId)]))
      .orderBy('g.id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('complaints')
      .select(['id', 'member_id', 'reason', 'content', 'pictures', 'status', 'created_at'])
      .where('reported_member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('tokens')
      .select(['created_at', 'last_used_at'])
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('certifications')
      .select(['type', 'status', 'name', 'id_card_masked', 'submitted_at', 'reviewed_at', 'review_reason'])
      .where('member_id', '=', memberId)
      .execute(),
  ])
  return { ledger, orders, calls, gifts, complaints, logins, certifications }
}

/**
 * Needs `pay_orders` as `o` and `members` as `m` in the query. Here `id` is the order's own.
 */
const orderColumns = [
  'o.id',
  'o.order_no',
  'o.member_id',
  'm.nickname',
  'o.kind',
  'o.pay_type',
  'o.amount_fen',
  'o.beans',
  'o.months',
  'o.status',
  'o.trade_no',
  'o.created_at',
  'o.paid_at',
] as const

/** Orders by order or trade number (exactly), or the latest ones when no number is given. */
export function findOrders(db: Db, number: string) {
  // Kysely builders are immutable: `where` returns a new query, so the result has to be assigned
  // back or the filter is lost.
  let query = db
    .selectFrom('pay_orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(orderColumns)
  if (number)
    query = query.where((eb) => eb.or([eb('o.order_no', '=', number), eb('o.trade_no', '=', number)]))
  return query.orderBy('o.id', 'desc').limit(50).execute()
}

/**
 * An empty list is answered without a query, because `in ()` is a syntax error in PostgreSQL. The
 * cap covers the whole result, not each order, and ascending ids mean the earliest notices are the
 * ones kept.
 */
export const noticesOf = (db: Db, orderNos: string[]) =>
  orderNos.length
    ? db
        .selectFrom('pay_notices')
        .selectAll()
        .where('order_no', 'in', orderNos)
        .orderBy('id')
        .limit(CONSOLE_LIST_MAX)
        .execute()
    : Promise.resolve([])

/** Withdrawals waiting (oldest first), or settled ones (newest first). */
export function withdrawalList(db: Db, waiting: boolean, limit = CONSOLE_LIST_MAX) {
  const query = db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select([
      'w.id',
      'w.member_id',
      'm.member_no',
      'm.nickname',
      'w.account',
      'w.money',
      'w.net_fen',
      'w.beans',
      'w.status',
      'w.created_at',
      'w.settled_at',
    ])
  // Status 0 is waiting; any other value counts as settled. Settled rows are sorted by id, not by
  // `settled_at`: withdrawal 9 is listed above withdrawal 5 even if 5 was settled later.
  return (
    waiting
      ? query.where('w.status', '=', 0).orderBy('w.id')
      : query.where('w.status', '<>', 0).orderBy('w.id', 'desc')
  )
    .limit(limit)
    .execute()
}
