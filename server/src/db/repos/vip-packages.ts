import type { Db } from '../database.ts'

/** The membership packages offered to a sex, in display order. */
export function membershipPackages(db: Db, sex: 1 | 2) {
  return db
    .selectFrom('vip_packages')
    .selectAll()
    .where('sex', '=', sex)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The package of a sex with exactly these months and price, if there is one. */
export function membershipPackage(db: Db, sex: 1 | 2, months: number, priceFen: number) {
  return db
    .selectFrom('vip_packages')
    .selectAll()
    .where('sex', '=', sex)
    .where('month', '=', months)
    .where('price_fen', '=', priceFen)
    .executeTakeFirst()
}
