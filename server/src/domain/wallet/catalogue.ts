/** One gold-bean package of the recharge centre: what it costs and what it gives. */
export interface RechargePackage {
  /** Yuan. */
  price: number
  /** The bonus the client names with the package; with `price` it picks the package. */
  point: number
  /** Gold beans credited: what the package shows the buyer. */
  beans: number
}

/**
 * The host's gold-bean packages. The client shows the same table, but only this one decides what a
 * payment buys: an order naming a price and bonus that is not here is refused.
 */
export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { price: 3, point: 0, beans: 30 },
  { price: 9, point: 0, beans: 90 },
  { price: 30, point: 0, beans: 300 },
  { price: 68, point: 0, beans: 680 },
  { price: 100, point: 0, beans: 1000 },
  { price: 158, point: 0, beans: 1580 },
  { price: 198, point: 0, beans: 1980 },
  { price: 398, point: 40, beans: 4020 },
  { price: 698, point: 200, beans: 7050 },
  { price: 998, point: 320, beans: 10096 },
  { price: 1998, point: 700, beans: 20168 },
  { price: 2998, point: 1099, beans: 30268 },
  { price: 5998, point: 3283, beans: 60568 },
  { price: 9998, point: 3659, beans: 100978 },
]

export const rechargePackage = (priceFen: number, point: number) =>
  RECHARGE_PACKAGES.find((p) => p.price * 100 === priceFen && p.point === point)

/** The sex whose packages a screen sells: kind 1 the men's screen, kind 3 the women's. */
export const packageSexOf = (kind: 1 | 3) => (kind === 1 ? 1 : 2)

/** A price in yuan as typed ("15", "13.5", 15) in fen; null when it is not one. */
export function yuanToFen(value: number | string): number | null {
  const text = String(value).trim()
  const found = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text)
  if (!found) return null
  return Number(found[1]) * 100 + Number((found[2] ?? '').padEnd(2, '0'))
}
