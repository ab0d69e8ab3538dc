import type { Db } from '../database.ts'

/** The carousel items, in carousel order. */
export function listBanners(db: Db) {
  return db.selectFrom('banners').select(['id', 'image', 'title']).orderBy('sort').orderBy('id').execute()
}
