import type { Kysely } from 'kysely'
import { wholeNumber } from '../dialect.ts'

// Orders whose notice did not come are looked up at their provider, further apart each time; a paid
// order may be refunded. The union id of a WeChat or QQ account finds its member across the apps of
// one open platform.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  await db.schema
    .alterTable('pay_orders')
    .addColumn('checks', int, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('pay_orders').addColumn('next_check_at', int).execute()
  await db.schema.alterTable('pay_orders').addColumn('refund_no', 'text').execute()
  await db.schema.alterTable('pay_orders').addColumn('refunded_at', int).execute()
  await db.schema
    .createIndex('pay_orders_to_check')
    .on('pay_orders')
    .columns(['status', 'next_check_at'])
    .execute()
  for (const column of ['wx_unionid', 'qq_unionid'])
    await db.schema.alterTable('members').addColumn(column, 'text').execute()
  await db.schema.createIndex('members_by_wx_unionid').on('members').column('wx_unionid').unique().execute()
  await db.schema.createIndex('members_by_qq_unionid').on('members').column('qq_unionid').unique().execute()
}
