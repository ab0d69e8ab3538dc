// Typed calls of the wallet: orders, membership packages, income and withdrawals, records, levels.
import type { MembershipOrderReq, RechargeOrderReq, Req, Res } from '@ambrelo/protocol'
import { listOf, request, type Outcome } from '../config/api.ts'

export const createOrder = (req: MembershipOrderReq | RechargeOrderReq) => request('order.return_pay', req)

/** Whether one's own order was paid (the host asks its provider when no notice has come yet). */
export async function orderPaid(orderNo: string): Promise<boolean> {
  const outcome = await request('order.query', { order_no: orderNo })
  return outcome.kind === 'answered' && typeof outcome.data === 'object' && outcome.data.paid === 1
}

export const fetchVipPackages = (sex: number) => request('index.vip_package', { type: sex, sex })

export const fetchIncome = (type: 1 | 2, page: number) => request('index.the_detail', { type, page })

export const fetchWithdrawalBalance = () =>
  request('main.withdrawal', { type: 1 }) as Promise<Outcome<Res<'main.withdrawal'>>>

export const requestWithdrawal = (money: string) => request('main.withdrawal', { type: 2, money })

export const bindAccount = (type: Req<'main.bind_qw'>['type'], member: string) =>
  request('main.bind_qw', { type, member })

/** The paged wallet lists, all taking `page` only. */
export type WalletList =
  'index.withdrawal_list' | 'index.recharge_details' | 'index.consumption_details' | 'index.coupon_list'

/** One page of a wallet list ([] for an empty one); null when not answered. */
export async function fetchWalletPage<M extends WalletList>(method: M, page: number): Promise<Res<M> | null> {
  const outcome = (await request(method as WalletList, { page })) as Outcome<unknown[]>
  return listOf(outcome) as Res<M> | null
}

export const fetchGrade = () => request('index.my_grade', {})
export const fetchGradeTable = () => request('index.grade_list', {})

export const fetchInvitationRanking = (type: 1 | 2 | 3 | 4, page: number) =>
  request('index.invitation_list', { type, page })
