import type { CallReceipt } from './call-receipts.ts'

/** 2 Alipay, 3 WeChat Pay. */
export type PayType = 2 | 3

/** WeChat Pay's in-app payment parameters: `order.return_pay` answers them as JSON text for pay type 3. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/**
 * How the client pays: `app` the providers' app SDKs (the WeChat Pay order, the Alipay order string),
 * `h5` a provider page opened in the browser, `jsapi` WeChat Pay inside WeChat's own browser. A host
 * whose provider has no such way answers the `app` shape.
 */
export type PayScene = 'app' | 'h5' | 'jsapi'

/** `order.return_pay`'s answer for scene `h5`: the provider page to open, and the order to ask about after. */
export interface PayPage {
  order_no: string
  pay_url: string
}

/** `order.return_pay`'s answer for scene `jsapi`: the parameters of WeChat's in-browser payment. */
export interface WechatJsapiOrder {
  order_no: string
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** `order.return_pay` for a membership: kind 1 on the men's screen, 3 on the women's. */
export interface MembershipOrderReq {
  pay_type: PayType
  type: 1 | 3
  /** The package's `month` (months travel as `mouth`); 1 when no package was picked. */
  mouth: number
  /** The package's `price` in yuan; 15 when no package was picked. */
  price: number | string
  scene?: PayScene
}

/** `order.return_pay` for gold beans. */
export interface RechargeOrderReq {
  pay_type: PayType
  type: 2
  /** The package's `price` in yuan. */
  price: number | string
  /** The package's `point` (bonus beans). With `price` it must name a package of the host's catalogue. */
  point: number
  scene?: PayScene
}

/** `order.query`: whether one's own order was paid; asks the provider when no notice has come yet. */
export interface OrderStatusReply {
  /** 1 the buyer paid (a later refund included), 0 not (yet). */
  paid: 0 | 1
  /** pending, paid, closed, refunding or refunded. */
  status: string
}

/** One membership package of `index.vip_package`. */
export interface VipPackage {
  month: number
  /** Yuan. */
  price: number
  /** The list price before the discount, yuan. */
  old_price: number
}

/** One entry of `index.the_detail`. */
export interface IncomeEntry {
  id: number
  /** What the income was for. */
  remarks: string
  /** Gold beans. */
  money: number
  /** Beijing time "YYYY-MM-DD HH:mm". */
  create_time: string
  /** A call's earnings, one entry for all its minutes: the call's receipt. */
  call_receipt?: CallReceipt
}

/** Reply of `index.the_detail`. */
export interface IncomeSummary {
  /** The period's income in gold beans. */
  d_num: number
  /** The page's entries, newest first. */
  data: IncomeEntry[]
}

/** Reply of `main.withdrawal` type 1. */
export interface WithdrawalBalance {
  /** Total assets in gold beans. */
  z_point: number
  /** What may be withdrawn, whole yuan. */
  tixian: number
  /** The bound Alipay account, '' when none is bound. */
  zfb: string
}

/** One entry of `index.withdrawal_list`. */
export interface WithdrawalRecord {
  id: number
  /** The Alipay account paid to. */
  zfb: string
  /** Yuan. */
  money: number
  /** Gold beans. */
  num: number
  /** 0 in progress, 1 paid, other failed. */
  status: number
  /** Unix seconds. */
  create_time: number
}

/** One entry of `index.recharge_details` and `index.consumption_details`. */
export interface MoneyRecord {
  id: number
  remarks: string
  /** Yuan. */
  money: number
  /** Gold beans. */
  num: number
  /** Unix seconds. */
  create_time: number
  /** A call's spending, one entry for all its minutes: the call's receipt. */
  call_receipt?: CallReceipt
}

/** One entry of `index.coupon_list`. */
export interface CouponRecord {
  id: number
  /** 1: the coupon also grants five private messages (the field is named `tyep`). */
  tyep: number
  /** 1 used, 2 in use, other not used. */
  is_use: number
}

/** Reply of `index.my_grade`. */
export interface GradeSummary {
  now_grade: number
  next_level: number
  /** Current charm value: gold beans spent. */
  now_short: number
  /** Charm still needed for the next level. */
  next_short: number
}

/** One row of `index.grade_list`. */
export interface GradeRow {
  /** Level number. */
  name: number
  /** Gold beans spent for that level. */
  money: number
}

/** One entry of `index.invitation_list`. */
export interface InvitationRankEntry {
  id: number
  avatar: string
  nickname: string
  /** Friends invited in the period. */
  num: number
}

/** Paged lists: `page` from 1, 20 rows a page; without it, page 1. */
interface Paged {
  page?: number
}

export interface WalletMethods {
  /** Opens an order for a package of the host's catalogue; `data`: the WeChat Pay order as JSON text (3) or the Alipay order string (2). */
  'order.return_pay': { req: MembershipOrderReq | RechargeOrderReq; res: string }
  /** Whether one's own order (`order_no` of a `PayPage` or `WechatJsapiOrder`) was paid. */
  'order.query': { req: { order_no: string }; res: OrderStatusReply }
  /** Membership packages for the user's own sex (`type` and `sex` are sent as the client knows it). */
  'index.vip_package': { req: { type?: number; sex?: number }; res: VipPackage[] }
  /** Income of today (1) or this month (2). */
  'index.the_detail': { req: { type: 1 | 2 } & Paged; res: IncomeSummary }
  /** Type 1: the balance; type 2: withdraw `money` yuan (as typed), refused with `msg` by the rules. */
  'main.withdrawal': {
    req: { type: 1 } | { type: 2; money: string }
    res: WithdrawalBalance | ''
  }
  'index.withdrawal_list': { req: Paged; res: WithdrawalRecord[] }
  /** Binds an account: 1 QQ number, 2 WeChat id, 3 Alipay account (the payout account). */
  'main.bind_qw': { req: { type: 1 | 2 | 3; member: string }; res: '' }
  'index.recharge_details': { req: Paged; res: MoneyRecord[] }
  'index.consumption_details': { req: Paged; res: MoneyRecord[] }
  'index.coupon_list': { req: Paged; res: CouponRecord[] }
  'index.my_grade': { req: Record<string, never>; res: GradeSummary }
  'index.grade_list': { req: Record<string, never>; res: GradeRow[] }
  /** Inviters by friends invited: 1 today, 2 this week, 3 this month, 4 ever. */
  'index.invitation_list': { req: { type: 1 | 2 | 3 | 4 } & Paged; res: InvitationRankEntry[] }
}
