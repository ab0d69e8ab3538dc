/*
 * Answers the console's overview with 30 days of daily series and the figures of the moment. The
 * handler fixes the range of Beijing days once, runs nine queries side by side, then spreads their
 * rows over one shared list of days, so that an index means the same day in every series.
 */
import { z } from 'zod'
import { unixSeconds } from '../../clock.ts'
import {
  activeMembersByDay,
  ledgerByDay,
  newMembersByDay,
  nowFigures,
  paidFenByDay,
  withdrawalsPaidByDay,
} from '../../db/repos/console-overview.ts'
import { beijingDay, beijingDayNumber, beijingDayStartS } from '../../domain/beijing-time.ts'
import { consoleMethod } from '../method.ts'

/** Days the charts cover, today included. */
const DAYS = 30
/** A member seen on the channel or in a request this recently counts as online. */
const ONLINE_WINDOW_S = 120

export const overviewMethods = [
  consoleMethod({
    name: 'overview.figures',
    fields: z.object({}),
    async handle(ctx) {
      const today = beijingDayNumber(ctx.clock.now())
      // The + 1 counts today in: with today = 100 the range runs from 71 to 100, which is 30 days.
      const fromDay = today - DAYS + 1
      const span = { fromS: beijingDayStartS(fromDay) }
      const nowS = unixSeconds(ctx.clock)
      const [members, active, recharge, vip, callBeans, giftBeans, minutes, paidOut, now] = await Promise.all(
        [
          newMembersByDay(ctx.db, span),
          activeMembersByDay(ctx.db, span),
          paidFenByDay(ctx.db, span, [2]),
          paidFenByDay(ctx.db, span, [1, 3]),
          ledgerByDay(ctx.db, span, 'call_sent', 'beans'),
          ledgerByDay(ctx.db, span, 'gift_sent', 'beans'),
          ledgerByDay(ctx.db, span, 'call_sent', 'entries'),
          withdrawalsPaidByDay(ctx.db, span),
          nowFigures(ctx.db, nowS - ONLINE_WINDOW_S),
        ],
      )
      const days = Array.from({ length: DAYS }, (_, i) => fromDay + i)
      // A day without a row becomes 0. `scale` turns fen into yuan: 3000 with a scale of 100 gives
      // 30.
      const series = (rows: { day: number; value: number }[], scale = 1) => {
        const of = new Map(rows.map((r) => [r.day, r.value]))
        return days.map((day) => (of.get(day) ?? 0) / scale)
      }
      // Filters before `series`, whose map keeps one value per day: the men's and women's rows of
      // the same day would otherwise overwrite each other.
      const ofSex = (sex: number) => series(members.filter((r) => r.sex === sex))
      return {
        data: {
          days: days.map((day) => beijingDay(beijingDayStartS(day) * 1000)),
          series: {
            new_men: ofSex(1),
            new_women: ofSex(2),
            active: series(active),
            recharge_yuan: series(recharge, 100),
            vip_yuan: series(vip, 100),
            call_beans: series(callBeans),
            gift_beans: series(giftBeans),
            call_minutes: series(minutes),
            withdrawals_paid_yuan: series(paidOut),
          },
          now,
        },
      }
    },
  }),
]
