import type { Kysely } from 'kysely'
import { wholeNumber } from '../dialect.ts'

// A call's minute clock stops while its media is down: each side's last reported media state, the
// start of the outage going on, and the call time lost to outages that are over. Receipts find a
// call by its chat message, and the callee's latest call.
export async function up(db: Kysely<unknown>): Promise<void> {
  const int = wholeNumber(db)
  for (const [column, fallback] of [
    ['caller_media_down', 0],
    ['callee_media_down', 0],
    ['paused_ms', 0],
  ] as const)
    await db.schema
      .alterTable('calls')
      .addColumn(column, int, (c) => c.notNull().defaultTo(fallback))
      .execute()
  await db.schema.alterTable('calls').addColumn('media_down_since', int).execute()
  await db.schema.createIndex('calls_by_message').on('calls').column('message_id').execute()
  await db.schema.createIndex('calls_by_callee').on('calls').columns(['callee_id', 'id']).execute()
}
