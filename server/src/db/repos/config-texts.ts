import type { Db } from '../database.ts'

/** One server-held text or setting of `config_texts`; undefined when it is not set. */
export async function configText(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('config_texts').select('value').where('key', '=', key).executeTakeFirst()
  return row?.value
}

/** Every server-held text and setting, by key. */
export async function allConfigTexts(db: Db): Promise<Map<string, string>> {
  const rows = await db.selectFrom('config_texts').select(['key', 'value']).orderBy('key').execute()
  return new Map(rows.map((row) => [row.key, row.value]))
}

/** Sets a text only where it is missing, so an operator's own text is kept. */
export async function addConfigText(db: Db, key: string, value: string): Promise<boolean> {
  const result = await db
    .insertInto('config_texts')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
