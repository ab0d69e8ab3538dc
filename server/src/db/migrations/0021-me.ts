import { sql, type Kysely } from 'kysely'
import { wholeNumber } from '../dialect.ts'

// Certification submissions with the ID number sealed, private uploads for their photos, and the
// QQ and WeChat accounts a member bound, as the account page shows them.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  for (const column of ['qq_account', 'wx_account'])
    await db.schema
      .alterTable('members')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  // accounts that logged in with a provider before: their bound account shows by their nickname
  for (const [column, openid] of [
    ['qq_account', 'qq_openid'],
    ['wx_account', 'wx_openid'],
  ])
    await sql`update members set ${sql.ref(column)} = nickname where ${sql.ref(openid)} is not null`.execute(
      db,
    )
  await db.schema
    .alterTable('uploads')
    .addColumn('is_private', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('certifications')
    .addColumn('member_id', int, (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_masked', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', int, (c) => c.notNull())
    .addColumn('submitted_at', int, (c) => c.notNull())
    .addColumn('reviewed_at', int)
    .addPrimaryKeyConstraint('certifications_pk', ['member_id', 'type'])
    .execute()
  await db.schema
    .createIndex('certifications_pending')
    .on('certifications')
    .columns(['status', 'submitted_at'])
    .execute()
}
