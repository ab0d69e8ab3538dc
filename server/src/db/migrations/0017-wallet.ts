/*
 * Creates the wallet's five tables, then adds an index to `ledger_entries`, which must exist
 * already. No member column here is a foreign key, so deleting a member leaves these rows in
 * place. Several rules rest on unique keys rather than on the calling code: order and trade
 * numbers, one dated withdrawal per member and day, one reward per invitee.
 */
import type { Kysely } from 'kysely'
import { addIdColumn, wholeNumber } from '../dialect.ts'

// Orders paid through a payment provider, withdrawals of income, payout accounts, coupons and the
// one-time invitation rewards.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  // `trade_no` is nullable as well as unique: nulls don't collide, so any number of orders can
  // wait without a trade, while a second order naming a stored trade number is refused.
  await db.schema
    .createTable('pay_orders')
    .$call(addIdColumn(db))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('kind', int, (c) => c.notNull())
    .addColumn('pay_type', int, (c) => c.notNull())
    .addColumn('amount_fen', int, (c) => c.notNull())
    .addColumn('beans', int, (c) => c.notNull().defaultTo(0))
    .addColumn('months', int, (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    // a provider's trade is credited once, whichever order it names
    .addColumn('trade_no', 'text', (c) => c.unique())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .execute()
  await db.schema
    .createIndex('pay_orders_by_member')
    .on('pay_orders')
    .columns(['member_id', 'status', 'id'])
    .execute()

  // `net_fen` and `beans` are stored beside `money`, so a row keeps the figures it was written
  // with.
  await db.schema
    .createTable('withdrawals')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('money', int, (c) => c.notNull())
    .addColumn('net_fen', int, (c) => c.notNull())
    .addColumn('beans', int, (c) => c.notNull())
    .addColumn('status', int, (c) => c.notNull().defaultTo(0))
    // the Beijing day of the request; cleared when it fails, so that she may ask again that day
    .addColumn('day', int)
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('settled_at', int)
    .execute()
  // With member 7 holding a row for day 100, a second insert for day 100 fails. Once the first
  // row's `day` is null the insert passes, because nulls are distinct in a unique index; failed
  // rows can therefore pile up freely.
  await db.schema
    .createIndex('withdrawals_once_a_day')
    .on('withdrawals')
    .columns(['member_id', 'day'])
    .unique()
    .execute()
  await db.schema
    .createIndex('withdrawals_by_member')
    .on('withdrawals')
    .columns(['member_id', 'id'])
    .execute()
  await db.schema.createIndex('withdrawals_by_status').on('withdrawals').columns(['status', 'id']).execute()

  // One account per member and type: saving another of the same type must replace the row.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('type', int, (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('payout_accounts_pk', ['member_id', 'type'])
    .execute()

  await db.schema
    .createTable('coupons')
    .$call(addIdColumn(db))
    .addColumn('member_id', int, (c) => c.notNull())
    .addColumn('with_messages', int, (c) => c.notNull().defaultTo(0))
    .addColumn('is_use', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coupons_by_member').on('coupons').columns(['member_id', 'id']).execute()

  // Keyed by the invitee alone, so a second reward for the same person is refused even under
  // another inviter. One inviter can appear in many rows.
  await db.schema
    .createTable('invitation_rewards')
    .addColumn('invitee_id', int, (c) => c.primaryKey())
    .addColumn('inviter_id', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()

  // sums of a member's entries of one kind: income, spending, call minutes
  await db.schema
    .createIndex('ledger_entries_by_kind')
    .on('ledger_entries')
    .columns(['member_id', 'kind', 'created_at'])
    .execute()
}
