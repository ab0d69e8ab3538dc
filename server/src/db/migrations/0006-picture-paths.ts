import type { Kysely } from 'kysely'

/**
 * Addresses of our own pictures that were stored complete, with whatever Host the storing request
 * named ("http://tracker.example/static/login/logo.png"), become paths again; replies complete paths
 * with the origin of the request that reads them. Only the client's static pictures and stored
 * uploads (by their stored-name form) are ours: every other address is left as it is.
 */
const OWN_PICTURE = /^https?:\/\/[^/?#]+(\/static\/[^?#]*|\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

export const ownPicturePath = (address: string): string => OWN_PICTURE.exec(address)?.[1] ?? address

function albumPaths(cover: string): string {
  let list: unknown
  try {
    list = JSON.parse(cover)
  } catch {
    return cover
  }
  if (!Array.isArray(list)) return cover
  return JSON.stringify(list.map((a: unknown) => (typeof a === 'string' ? ownPicturePath(a) : a)))
}

export async function up(db: Kysely<any>): Promise<void> {
  const members = await db
    .selectFrom('members')
    .select(['id', 'avatar', 'cover'])
    .where((eb) => eb.or([eb('avatar', 'like', 'http%'), eb('cover', 'like', '%http%')]))
    .execute()
  for (const m of members) {
    const avatar = ownPicturePath(m.avatar)
    const cover = albumPaths(m.cover)
    if (avatar !== m.avatar || cover !== m.cover)
      await db.updateTable('members').set({ avatar, cover }).where('id', '=', m.id).execute()
  }
  for (const table of ['banners', 'gifts']) {
    const rows = await db.selectFrom(table).select(['id', 'image']).where('image', 'like', 'http%').execute()
    for (const row of rows) {
      const image = ownPicturePath(row.image)
      if (image !== row.image) await db.updateTable(table).set({ image }).where('id', '=', row.id).execute()
    }
  }
}
