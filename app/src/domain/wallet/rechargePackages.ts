/** A gold-bean package as the recharge centre shows it; the service host prices it from its own table. */
export interface RechargePackage {
  /** Yuan. */
  price: number
  /** The beans shown. */
  jindou: number
  /** The bonus sent with the price. */
  point: number
  /** The label over the package, empty when none. */
  text: string
}

const p = (price: number, jindou: number, point = 0, text = ''): RechargePackage => ({
  price,
  jindou,
  point,
  text,
})

/** The fourteen packages, in order. */
export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  p(3, 30),
  p(9, 90),
  p(30, 300),
  p(68, 680, 0, '最多人抢购'),
  p(100, 1000),
  p(158, 1580),
  p(198, 1980),
  p(398, 4020, 40, '多送40金豆'),
  p(698, 7050, 200, '多送70金豆'),
  p(998, 10096, 320, '多送98金豆'),
  p(1998, 20168, 700, '多送188金豆'),
  p(2998, 30268, 1099, '多送288金豆'),
  p(5998, 60568, 3283, '多送588金豆'),
  p(9998, 100978, 3659, '多送998金豆'),
]

/** The purchase popup's line for a package. */
export const purchaseTitle = (pkg: RechargePackage) => `您正在购买${pkg.jindou}金豆， 金额为${pkg.price}元`
