import { InsertQueryNode, type KyselyPlugin } from 'kysely'
import type { Db } from '../db/database.ts'

/**
 * The same database with one injected fault: the `nth` insert into `table` (from 1) throws, as a full
 * disk or a lost connection would. Everything before it has run; nothing after it runs.
 */
export function failingInsert(db: Db, table: string, nth: number): Db {
  let seen = 0
  const plugin: KyselyPlugin = {
    transformQuery({ node }) {
      if (InsertQueryNode.is(node) && node.into?.table.identifier.name === table && ++seen === nth)
        throw new Error(`injected failure of insert ${nth} into ${table}`)
      return node
    },
    transformResult: async ({ result }) => result,
  }
  return db.withPlugin(plugin)
}
