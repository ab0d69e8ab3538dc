import type { Updateable } from 'kysely'
import type { Db } from '../database.ts'
import type { MembersTable } from '../tables/core.ts'

/** Writes profile columns of one member. */
export async function updateProfile(
  db: Db,
  memberId: number,
  fields: Updateable<MembersTable>,
): Promise<void> {
  if (Object.keys(fields).length === 0) return
  await db.updateTable('members').set(fields).where('id', '=', memberId).execute()
}

/** The uploads among `names` that a member stored as public pictures. */
export async function ownPictures(db: Db, memberId: number, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', names)
    .where('member_id', '=', memberId)
    .where('is_private', '=', 0)
    .where('content_type', 'like', 'image/%')
    .execute()
  return new Set(rows.map((row) => row.name))
}

/** Sets the QQ or WeChat account shown for a member. */
export async function setBoundAccount(
  db: Db,
  memberId: number,
  column: 'qq_account' | 'wx_account',
  account: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ [column]: account })
    .where('id', '=', memberId)
    .execute()
}
