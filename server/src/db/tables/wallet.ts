import type { Generated } from 'kysely'

/** An order handed to a payment provider: what it buys is fixed here, from the host's catalogue. */
export interface PayOrdersTable {
  id: Generated<number>
  /** The order number the provider knows the order by. */
  order_no: string
  member_id: number
  /** 1 membership (men's screen), 2 gold beans, 3 membership (women's screen). */
  kind: number
  /** 2 Alipay, 3 WeChat Pay. */
  pay_type: number
  /** What the provider must collect, in fen. */
  amount_fen: number
  /** Gold beans credited when paid (kind 2). */
  beans: Generated<number>
  /** Months of membership added when paid (kinds 1 and 3). */
  months: Generated<number>
  /**
   * "pending" until the provider's notice (or a query) credits it, then "paid"; "closed" when the
   * provider closed it unpaid; "refunding" while a refund is under way, then "refunded".
   */
  status: Generated<string>
  /** The provider's trade number, set when paid. */
  trade_no: string | null
  created_at: number
  paid_at: number | null
  /** Provider queries of a pending order made so far, and when the next is due (Unix seconds). */
  checks: Generated<number>
  next_check_at: number | null
  /** The refund's number at the provider, set when a refund starts. */
  refund_no: string | null
  refunded_at: number | null
}

/** A withdrawal of income to the member's Alipay account. */
export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  /** The Alipay account it is paid to, as bound at the time. */
  account: string
  /** Yuan asked for. */
  money: number
  /** What is paid out once the tax is withheld, in fen. */
  net_fen: number
  /** Gold beans taken from the income. */
  beans: number
  /** 0 in progress, 1 paid, 2 failed (the beans went back). */
  status: Generated<number>
  /** Beijing day number of the request (one a day); null once it failed. */
  day: number | null
  created_at: number
  settled_at: number | null
}

/** Accounts a member bound: 1 QQ number, 2 WeChat id, 3 Alipay account. */
export interface PayoutAccountsTable {
  member_id: number
  type: number
  account: string
  updated_at: number
}

/** Trial coupons for calls (and, with `with_messages`, five private messages). */
export interface CouponsTable {
  id: Generated<number>
  member_id: number
  with_messages: Generated<number>
  /** 1 used, 2 in use, 0 not used. */
  is_use: Generated<number>
  created_at: number
}

/** The invitation reward, paid once per invited member. */
export interface InvitationRewardsTable {
  invitee_id: number
  inviter_id: number
  created_at: number
}

export interface WalletTables {
  pay_orders: PayOrdersTable
  withdrawals: WithdrawalsTable
  payout_accounts: PayoutAccountsTable
  coupons: CouponsTable
  invitation_rewards: InvitationRewardsTable
}
