import type { Db } from '../database.ts'

/** The texts of a list table in their order: opening topics or the customer-service replies. */
export async function listTexts(db: Db, table: 'opening_topics' | 'service_replies'): Promise<string[]> {
  const rows = await db.selectFrom(table).select('text').orderBy('sort').orderBy('id').limit(500).execute()
  return rows.map((r) => r.text)
}

export async function insertTexts(
  db: Db,
  table: 'opening_topics' | 'service_replies',
  texts: readonly string[],
): Promise<void> {
  if (texts.length === 0) return
  await db
    .insertInto(table)
    .values(texts.map((text, sort) => ({ text, sort })))
    .execute()
}
