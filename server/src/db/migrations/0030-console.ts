import { sql, type Kysely } from 'kysely'
import { addIdColumn, dialectOf, wholeNumber } from '../dialect.ts'

// The operator console: operator accounts and their sessions, the audit log that nobody can change,
// bans with a reason and an end, the reason of a certification's review, the review mark of posts and
// comments, senders cleared of the day's flags, and the payment notices an order received.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema
    .createTable('operators')
    .$call(addIdColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // 1 while the password is the one-time one `operators add` printed
    .addColumn('must_set_password', int, (c) => c.notNull().defaultTo(1))
    .addColumn('totp_sealed', 'text')
    .addColumn('totp_last_step', int, (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', int, (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull())
    // the authenticator secret offered at enrolment, sealed, until a code from it confirms it
    .addColumn('pending_totp_sealed', 'text')
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('seen_at', int, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('operator_sessions_by_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute()

  await db.schema
    .createTable('audit_entries')
    .$call(addIdColumn(db))
    .addColumn('at', int, (c) => c.notNull())
    // null: the command line, which acts with the operator key
    .addColumn('operator_id', int)
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', int)
    .addColumn('member_id', int)
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('before', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute()
  await db.schema.createIndex('audit_by_member').on('audit_entries').columns(['member_id', 'id']).execute()
  await db.schema
    .createIndex('audit_by_operator')
    .on('audit_entries')
    .columns(['operator_id', 'id'])
    .execute()
  await refuseAuditChanges(db)

  await db.schema
    .alterTable('members')
    .addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Unix seconds the ban ends; 0 for good (read only while `interdiction` is 1)
  await db.schema
    .alterTable('members')
    .addColumn('banned_until', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('members_banned')
    .on('members')
    .columns(['interdiction', 'banned_until'])
    .execute()
  await db.schema
    .alterTable('certifications')
    .addColumn('review_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  for (const table of ['posts', 'post_comments']) {
    await db.schema.alterTable(table).addColumn('reviewed_at', int).execute()
    // what was there before the console is not a queue of its own
    await sql`UPDATE ${sql.table(table)} SET reviewed_at = created_at`.execute(db)
    await db.schema.createIndex(`${table}_to_review`).on(table).columns(['reviewed_at', 'id']).execute()
  }
  await db.schema
    .createTable('safety_clearances')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('safety_clearances_pk', ['day', 'member_id'])
    .execute()
  await db.schema
    .createTable('pay_notices')
    .$call(addIdColumn(db))
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', int, (c) => c.notNull())
    // "credited", "repeat" or why it was not taken
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('received_at', int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pay_notices_by_order').on('pay_notices').columns(['order_no', 'id']).execute()
}

/** A trigger on each database that refuses any UPDATE or DELETE of an audit entry. */
async function refuseAuditChanges(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`
      CREATE FUNCTION audit_entries_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'audit entries cannot be changed or deleted';
      END $$`.execute(db)
    await sql`
      CREATE TRIGGER audit_entries_fixed BEFORE UPDATE OR DELETE ON audit_entries
      FOR EACH ROW EXECUTE FUNCTION audit_entries_refuse()`.execute(db)
    await sql`
      CREATE TRIGGER audit_entries_kept BEFORE TRUNCATE ON audit_entries
      FOR EACH STATEMENT EXECUTE FUNCTION audit_entries_refuse()`.execute(db)
    return
  }
  for (const change of ['UPDATE', 'DELETE']) {
    await sql`
      CREATE TRIGGER ${sql.raw(`audit_entries_no_${change.toLowerCase()}`)} BEFORE ${sql.raw(change)}
      ON audit_entries BEGIN SELECT RAISE(ABORT, 'audit entries cannot be changed or deleted'); END`.execute(
      db,
    )
  }
}
