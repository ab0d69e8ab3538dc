// The money oracle under load: recharges (notices repeated and at once), gifts, withdrawals with
// refunds and call-like charges of many members at the same time leave every balance equal to its
// ledger, none below zero, and every order credited once.
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payKeyFile } from '../../providers/pay-key.ts'
import { addMember, cheapestGift, type TestMember } from '../../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../../testing/harness.ts'
import { ledgerDisagreements } from '../../testing/ledger-oracle.ts'
import { orderNoOf, payInSandbox, postNotice, signedNotice } from '../../testing/pay.ts'
import { chargeBeans, creditBeans } from '../ledger.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

const MEN = 4
const WOMEN = 3
const ROUNDS = 4
/** Each man's beans before the run, outside the ledger. */
const OPENING = 2000

describe('the money oracle', () => {
  it('balances and the ledger agree after a concurrent mix of every kind of money movement', async () => {
    const key = Buffer.from(fs.readFileSync(payKeyFile(host.dataDir), 'utf8').trim())
    const men: TestMember[] = []
    const women: TestMember[] = []
    for (let i = 0; i < MEN; i++) men.push(await addMember(host, { sex: 1, point: OPENING }))
    for (let i = 0; i < WOMEN; i++) women.push(await addMember(host, { sex: 2 }))
    // enough to start with for gifts and withdrawals that run before the first recharges are credited
    for (const w of women) await creditBeans(host.services, w.id, 600, 'gift_income')
    for (const w of women)
      await host.call('main.bind_qw', { type: 3, member: `w${w.id}@example.com` }, w.token)
    const gift = await cheapestGift(host)
    const ignore = () => {}

    const recharge = async (man: TestMember, viaGateway: boolean) => {
      const reply = await host.call(
        'order.return_pay',
        { pay_type: 3, type: 2, price: 30, point: 0 },
        man.token,
      )
      const data = dataOf(reply)
      if (viaGateway) return void (await payInSandbox(host.url, 3, data))
      const orderNo = orderNoOf(data, 3)
      const fields = signedNotice(key, { orderNo, tradeNo: `T${orderNo}`, amountFen: 3000, paid: true })
      // the same notice several times at once, a forged one and one of another amount
      await Promise.all([
        postNotice(host.url, fields),
        postNotice(host.url, fields),
        postNotice(host.url, { ...fields, total_fee: '30000' }),
        postNotice(host.url, signedNotice(key, { orderNo, tradeNo: 'X', amountFen: 1, paid: true })),
      ])
      await postNotice(host.url, fields)
    }
    const work: Promise<unknown>[] = []
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, man] of men.entries()) {
        const woman = women[(i + round) % WOMEN]!
        work.push(recharge(man, (i + round) % 2 === 0))
        for (let g = 0; g < 3; g++)
          work.push(host.call('main.s_gift', { gift_id: gift.id, num: 40, get_id: woman.id }, man.token))
        // a call minute: the caller pays, the callee earns, each through the ledger
        work.push(
          chargeBeans(host.services, man.id, 25, 'call_sent')
            .then(() => creditBeans(host.services, woman.id, 15, 'call_income'))
            .catch(ignore),
        )
      }
      for (const woman of women) {
        work.push(host.call('main.withdrawal', { type: 2, money: '50' }, woman.token))
        work.push(
          host.admin('withdrawals', 'list').then(async ({ output }) => {
            const first = /^(\d+)\t/m.exec(output)?.[1]
            if (first)
              await Promise.all([
                host.admin('withdrawals', 'failed', first),
                host.admin('withdrawals', 'failed', first),
              ])
          }),
        )
      }
    }
    await Promise.all(work)

    expect(await ledgerDisagreements(host.services.db, new Map(men.map((m) => [m.id, OPENING])))).toEqual([])
    const orders = await host.services.db.selectFrom('pay_orders').select(['status']).execute()
    expect(orders).toHaveLength(MEN * ROUNDS)
    expect(orders.every((o) => o.status === 'paid')).toBe(true)
    const spent = await host.services.db
      .selectFrom('ledger_entries')
      .select('kind')
      .where('kind', 'in', ['gift_sent', 'call_sent', 'withdrawal', 'withdrawal_refund'])
      .execute()
    // the mix did reach every kind of movement
    expect(new Set(spent.map((e) => e.kind))).toEqual(
      new Set(['gift_sent', 'call_sent', 'withdrawal', 'withdrawal_refund']),
    )
  }, 60_000)
})
