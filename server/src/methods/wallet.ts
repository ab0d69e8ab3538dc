/*
 * Declares the wallet calls of the API as a list of method definitions covering payment orders,
 * withdrawals, payout accounts, coupons, grades and paged records. Each definition pairs a method
 * name with a zod schema and a handler that passes the parsed fields to a domain function and
 * shapes its result into `data`, `msg` or both. Each is marked `auth: true`, and where a handler
 * needs a member it takes `ctx.userId`, not an id from the request.
 */
import { z } from 'zod'
import { membershipPackagesFor, openOrder } from '../domain/wallet/orders.ts'
import { orderStatus } from '../domain/wallet/reconcile.ts'
import {
  coupons,
  gradeOf,
  incomeDetail,
  invitationRanking,
  levels,
  rechargeRecords,
  spendingRecords,
  withdrawalRecords,
} from '../domain/wallet/records.ts'
import { bindPayoutAccount } from '../domain/wallet/accounts.ts'
import { requestWithdrawal, withdrawalBalance } from '../domain/wallet/withdrawals.ts'
import { completeAddress } from '../presenters/addresses.ts'
import { wireChoice, wireInt, wireText } from '../rpc/fields.ts'
import { defineMethod, type AnyMethodDef } from '../rpc/method.ts'

/**
 * A request without a page gets page 1, while 0 or 1_000_001 fails the schema instead of being
 * clamped.
 */
const page = () => wireInt().pipe(z.number().int().min(1).max(1_000_000)).default(1)
const paged = z.object({ page: page() })
/**
 * Number or text is accepted as sent; the price goes to `openOrder` unconverted, so any comparison
 * with a real price has to happen there.
 */
const price = z.union([z.number(), wireText(20)])
const payType = wireChoice([2, 3] as const)
const scene = z.enum(['app', 'h5', 'jsapi']).optional()

const methods: AnyMethodDef[] = [
  defineMethod({
    method: 'order.return_pay',
    auth: true,
    fields: z.union([
      z.object({ pay_type: payType, type: wireChoice([2] as const), price, point: wireInt(), scene }),
      z.object({ pay_type: payType, type: wireChoice([1, 3] as const), price, mouth: wireInt(), scene }),
    ]),
    // `type` decides which union branch fits: 2 must carry `point`, while 1 and 3 must carry
    // `mouth`, which is handed on as `months`. For example, type 3 with mouth 12 becomes `{ kind:
    // 3, months: 12 }` plus the common fields. The test on `f.type` also narrows the union, so
    // neither field can be read in the wrong case.
    async handle(ctx, f) {
      const common = { payType: f.pay_type, price: f.price, scene: f.scene }
      const order = await openOrder(
        ctx,
        ctx.userId,
        f.type === 2 ? { kind: 2, ...common, point: f.point } : { kind: f.type, ...common, months: f.mouth },
        ctx,
      )
      return { msg: '下单成功', data: order }
    },
  }),
  defineMethod({
    method: 'order.query',
    auth: true,
    fields: z.object({ order_no: wireText(64).pipe(z.string().min(1)) }),
    async handle(ctx, f) {
      const { paid, status } = await orderStatus(ctx, ctx.userId, f.order_no)
      return { data: { paid: paid ? 1 : 0, status } }
    },
  }),
  defineMethod({
    method: 'index.vip_package',
    auth: true,
    // the packages of the member's own sex, whatever the request names
    fields: z.object({
      type: wireInt().optional().catch(undefined),
      sex: wireInt().optional().catch(undefined),
    }),
    // Both fields fall back to undefined when they can't be read, so a malformed `type` or `sex`
    // doesn't refuse the request.
    async handle(ctx) {
      const rows = await membershipPackagesFor(ctx, ctx.userId)
      // Prices are kept in fen and leave as yuan numbers: 1990 becomes 19.9, without padding to
      // two decimals.
      return {
        data: rows.map((r) => ({
          month: r.month,
          price: r.price_fen / 100,
          old_price: r.old_price_fen / 100,
        })),
      }
    },
  }),
  defineMethod({
    method: 'index.the_detail',
    auth: true,
    fields: z.object({ type: wireChoice([1, 2] as const), page: page() }),
    handle: async (ctx, f) => ({ data: await incomeDetail(ctx, ctx.userId, f.type, f.page) }),
  }),
  defineMethod({
    method: 'main.withdrawal',
    auth: true,
    fields: z.union([
      z.object({ type: wireChoice([1] as const) }),
      z.object({ type: wireChoice([2] as const), money: wireText(20) }),
    ]),
    // Type 1 just reads the balance and type 2 files a request. Type 2 without `money` fits
    // neither shape of the union, so the amount is present by the time it is passed on, still as
    // text.
    async handle(ctx, f) {
      if (f.type === 1) return { data: await withdrawalBalance(ctx, ctx.userId) }
      await requestWithdrawal(ctx, ctx.userId, f.money)
      return { msg: '提现申请已提交，请耐心等待到账' }
    },
  }),
  defineMethod({
    method: 'index.withdrawal_list',
    auth: true,
    fields: paged,
    handle: async (ctx, f) => ({ data: await withdrawalRecords(ctx, ctx.userId, f.page) }),
  }),
  defineMethod({
    method: 'main.bind_qw',
    auth: true,
    fields: z.object({ type: wireChoice([1, 2, 3] as const), member: wireText(200) }),
    async handle(ctx, f) {
      await bindPayoutAccount(ctx, ctx.userId, f.type, f.member)
      return { msg: '绑定成功' }
    },
  }),
  defineMethod({
    method: 'index.recharge_details',
    auth: true,
    fields: paged,
    handle: async (ctx, f) => ({ data: await rechargeRecords(ctx, ctx.userId, f.page) }),
  }),
  defineMethod({
    method: 'index.consumption_details',
    auth: true,
    fields: paged,
    handle: async (ctx, f) => ({ data: await spendingRecords(ctx, ctx.userId, f.page) }),
  }),
  defineMethod({
    method: 'index.coupon_list',
    auth: true,
    fields: paged,
    handle: async (ctx, f) => ({ data: await coupons(ctx, ctx.userId, f.page) }),
  }),
  defineMethod({
    method: 'index.my_grade',
    auth: true,
    fields: z.object({}),
    handle: async (ctx) => ({ data: await gradeOf(ctx, ctx.userId) }),
  }),
  defineMethod({
    method: 'index.grade_list',
    auth: true,
    fields: z.object({}),
    handle: async (ctx) => ({ data: await levels(ctx) }),
  }),
  defineMethod({
    method: 'index.invitation_list',
    auth: true,
    fields: z.object({ type: wireChoice([1, 2, 3, 4] as const), page: page() }),
    // The ranking is asked for by type and page, with no member id. `avatar` must come after the
    // spread, or the stored address would overwrite the completed one.
    async handle(ctx, f) {
      const rows = await invitationRanking(ctx, f.type, f.page)
      return { data: rows.map((r) => ({ ...r, avatar: completeAddress(r.avatar, ctx.origin) })) }
    },
  }),
]

export default methods
