import type { Db } from '../database.ts'

/** One server-held text or setting of `config_texts`; undefined when it is not set. */
export async function configText(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('config_texts').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}
