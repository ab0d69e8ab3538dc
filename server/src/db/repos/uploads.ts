import type { Insertable } from 'kysely'
import type { Db } from '../database.ts'
import type { UploadsTable } from '../tables/core.ts'

export async function insertUpload(db: Db, upload: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(upload).execute()
}

/** What serving a stored file needs of its row; undefined for a name never stored. */
export function findUpload(db: Db, name: string) {
  return db
    .selectFrom('uploads')
    .select(['content_type', 'duration_ms', 'size', 'is_private', 'member_id'])
    .where('name', '=', name)
    .executeTakeFirst()
}

/** Keeps a video's measured length (-1: not measurable). */
export async function setDuration(db: Db, name: string, durationMs: number): Promise<void> {
  await db.updateTable('uploads').set({ duration_ms: durationMs }).where('name', '=', name).execute()
}

/** Who stored a file and as what; undefined for a name never stored. */
export function uploadOwner(db: Db, name: string) {
  return db
    .selectFrom('uploads')
    .select(['member_id', 'content_type'])
    .where('name', '=', name)
    .executeTakeFirst()
}
