import type { Kysely } from 'kysely'

// Intimacy reads the charges paid for a member through the message each ledger entry refers to.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('ledger_entries_by_ref')
    .on('ledger_entries')
    .columns(['ref_id', 'kind'])
    .execute()
}
