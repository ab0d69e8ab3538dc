import type { PayType } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerCall } from '../domain/calls.ts'
import { creditBeans } from '../domain/ledger.ts'
import { signedInOperator, type ConsoleClient } from '../testing/console-client.ts'
import { addMember, cheapestGift, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { payInSandbox } from '../testing/pay.ts'

const PRICE = 50

describe('overview.figures', () => {
  let host: TestHost
  let finance: ConsoleClient
  beforeAll(async () => {
    host = await startTestHost({ env: { CALL_SWEEP_MS: '0' } })
  })
  afterAll(() => host.close())

  const nowS = () => Math.floor(host.clock.now() / 1000)
  const callRow = (id: number) =>
    host.services.db.selectFrom('calls').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const pay = async (member: TestMember, fields: Record<string, unknown>) => {
    const reply = await host.call('order.return_pay', fields, member.token)
    const payType = Number(fields.pay_type) as PayType
    expect((await payInSandbox(host.url, payType, dataOf(reply))).status).toBe(200)
  }
  const earner = async () => {
    const woman = await addMember(host, { sex: 2 })
    await creditBeans(host.services, woman.id, 1000, 'gift_income')
    await host.call('main.bind_qw', { type: 3, member: 'earner@example.com' }, woman.token)
    expect((await host.call('main.withdrawal', { type: 2, money: '50' }, woman.token)).code).toBe(200)
    return woman
  }

  it('counts the day’s members, money, beans and minutes from the records, by Beijing day', async () => {
    // 23:50 in Beijing: a gift on the last minutes of the first day
    host.clock.set(Date.parse('2026-01-01T23:50:00+08:00'))
    const man = await addMember(host, { sex: 1, point: 0, created_at: nowS() })
    const woman = await addMember(host, { sex: 2, video_money: PRICE, created_at: nowS() })
    await creditBeans(host.services, man.id, 1000, 'recharge')
    const gift = await cheapestGift(host)
    expect(
      (await host.call('main.s_gift', { gift_id: gift.id, num: 2, get_id: woman.id }, man.token)).code,
    ).toBe(200)

    // 00:10 the next day: a new man, a recharge, a month of VIP, a paid call minute, two withdrawals
    host.clock.advance(20 * 60_000)
    const newcomer = await addMember(host, { sex: 1, created_at: nowS() })
    await pay(newcomer, { pay_type: 3, type: 2, price: 30, point: 0 })
    await pay(man, { pay_type: 2, type: 1, price: 15, mouth: 1 })
    const placed = dataOf(
      await host.call(
        'main.sendMessage',
        { toid: woman.id, fromid: man.id, type: 'video', content: '视频聊天', length: 0 },
        man.token,
      ),
    )
    // her 接听 in the call's room: the host takes the first minute
    expect(await answerCall(host.services, await callRow(placed.PointLog_id!), host.clock.now())).toBe(true)
    const [paidOut] = [await earner(), await earner()]
    finance = (await signedInOperator(host, 'finance', 'finance')).client
    const [waiting] = (await finance.call('finance.withdrawals', { status: 'waiting' })).data
    expect(waiting.member_id).toBe(paidOut!.id)
    const settled = await finance.call('finance.settleWithdrawal', { id: waiting.id, outcome: 'paid' })
    expect(settled.status).toBe(200)

    const answer = await finance.call('overview.figures')
    expect(answer).toMatchObject({ status: 200, ok: true })
    const { days, series, now } = answer.data
    expect(days).toHaveLength(30)
    expect(days.slice(-2)).toEqual(['2026-01-01', '2026-01-02'])
    const lastTwo = Object.fromEntries(
      Object.entries(series as Record<string, number[]>).map(([name, values]) => [name, values.slice(-2)]),
    )
    expect(lastTwo).toEqual({
      new_men: [1, 1],
      // the two earners registered the day before
      new_women: [3, 0],
      // the man and the woman on both days, the newcomer and the earners on the second
      active: [2, 5],
      recharge_yuan: [0, 30],
      vip_yuan: [0, 15],
      call_beans: [0, PRICE],
      gift_beans: [2 * gift.money, 0],
      call_minutes: [0, 1],
      withdrawals_paid_yuan: [0, 50],
    })
    expect(now).toMatchObject({ withdrawals_waiting: 1, withdrawals_waiting_yuan: 50, calls_live: 1 })
    // those who made a request in the last two minutes: the callee only answered the channel
    expect(now.online).toBe(4)
  })
})
