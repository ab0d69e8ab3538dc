import type { Kysely } from 'kysely'

// Who invited a member: set once, at the registration an invitation link led to.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('invited_by', 'integer').execute()
  await db.schema.createIndex('members_by_inviter').on('members').column('invited_by').execute()
}
