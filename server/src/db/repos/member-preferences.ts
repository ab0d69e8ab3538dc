import type { Updateable } from 'kysely'
import type { Db } from '../database.ts'
import type { MemberPreferencesTable } from '../tables/member-settings.ts'

export type PreferenceChanges = Omit<Updateable<MemberPreferencesTable>, 'member_id'>

/** A member's settings row, undefined while the member has changed none (the defaults hold). */
export function preferencesOf(db: Db, memberId: number) {
  return db.selectFrom('member_preferences').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Stores some of a member's settings; the others keep their values (or defaults). */
export async function savePreferences(db: Db, memberId: number, changes: PreferenceChanges): Promise<void> {
  await db
    .insertInto('member_preferences')
    .values({ member_id: memberId, ...changes })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(changes))
    .execute()
}
