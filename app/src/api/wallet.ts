// Typed calls of the wallet: orders, membership packages, income and withdrawals, records, levels.
import type { Envelope, MembershipOrderReq, RechargeOrderReq, Req, Res } from '@ambrelo/protocol'
import { postAsync } from '../config/api.ts'

export const createOrder = (req: MembershipOrderReq | RechargeOrderReq) =>
  postAsync({ method: 'order.return_pay', ...req })

/** Whether one's own order was paid (the host asks its provider when no notice has come yet). */
export async function orderPaid(orderNo: string): Promise<boolean> {
  const env = await postAsync({ method: 'order.query', order_no: orderNo })
  return env.code === 200 && typeof env.data === 'object' && env.data.paid === 1
}

export const fetchVipPackages = (sex: number) => postAsync({ method: 'index.vip_package', type: sex, sex })

export const fetchMe = () => postAsync({ method: 'index.my_index' })

export const fetchIncome = (type: 1 | 2, page: number) =>
  postAsync({ method: 'index.the_detail', type, page })

export const fetchWithdrawalBalance = () =>
  postAsync({ method: 'main.withdrawal', type: 1 }) as Promise<Envelope<Res<'main.withdrawal'>>>

export const requestWithdrawal = (money: string) => postAsync({ method: 'main.withdrawal', type: 2, money })

export const bindAccount = (type: Req<'main.bind_qw'>['type'], member: string) =>
  postAsync({ method: 'main.bind_qw', type, member })

/** The paged wallet lists, all taking `page` only. */
export type WalletList =
  'index.withdrawal_list' | 'index.recharge_details' | 'index.consumption_details' | 'index.coupon_list'

/** One page of a wallet list; null when the host refused it. */
export async function fetchWalletPage<M extends WalletList>(method: M, page: number): Promise<Res<M> | null> {
  const env = (await postAsync({ method, page } as never)) as Envelope<Res<M>>
  return Array.isArray(env.data) ? env.data : null
}

export const fetchGrade = () => postAsync({ method: 'index.my_grade' })
export const fetchGradeTable = () => postAsync({ method: 'index.grade_list' })

export const fetchInvitationRanking = (type: 1 | 2 | 3 | 4, page: number) =>
  postAsync({ method: 'index.invitation_list', type, page })

export const fetchReceivedGiftRecords = (page: number) =>
  postAsync({ method: 'index.get_gift', type: 3, page })
