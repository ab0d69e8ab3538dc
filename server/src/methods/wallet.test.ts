/*
 * Exercises recharges, memberships, payment notices, withdrawals, account binding, records and
 * invitations against a host started afresh for each test, checking both replies and database
 * rows. A payment test usually opens an order through the API, reads its row back, signs a notice
 * with the host's own key and posts it. Requests name prices in yuan, order rows and notices use
 * fen, and balances are in beans, at ten to the yuan for small recharges and withdrawals. Several
 * tests finish by requiring that the ledger check reports no disagreements.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { creditInviterAfterCallMinutes } from '../domain/invitations.ts'
import { chargeBeans, creditBeans } from '../domain/ledger.ts'
import { NOT_YOUR_PACKAGE } from '../domain/wallet/orders.ts'
import { ownRecord } from '../presenters/members.ts'
import { payKeyFile } from '../providers/pay-key.ts'
import type { PayType } from '../providers/pay.ts'
import { addMember, cheapestGift, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { ledgerDisagreements } from '../testing/ledger-oracle.ts'
import { orderNoOf, payInSandbox, postNotice, signedNotice } from '../testing/pay.ts'

/**
 * Both variables are replaced before each test. The helpers below read them when called, so they
 * work only inside a running test.
 */
let host: TestHost
let key: Buffer
beforeEach(async () => {
  host = await startTestHost()
  // The key file lies in the host's data directory, so it can be read only after the host has
  // started. Trimming keeps a trailing line break out of the key, which would otherwise change
  // each signature.
  key = Buffer.from(fs.readFileSync(payKeyFile(host.dataDir), 'utf8').trim())
})
afterEach(async () => {
  await host.close()
})

const DAY_MS = 86_400_000
/**
 * Reads the stored balance straight from the database, so a test does not depend on what the API
 * reports. Number() makes the comparison independent of the type the driver returns.
 */
const balanceOf = async (id: number) =>
  Number(
    (
      await host.services.db
        .selectFrom('members')
        .select('point')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).point,
  )

/**
 * Opens an order and returns the payload for the client together with the stored row. Success is
 * asserted here, with the server's message as the failure text, so a refused order stops the test
 * at its cause. The order number has to be extracted by pay type, because the two providers'
 * payloads have different formats.
 */
async function order(member: TestMember, fields: Record<string, unknown>) {
  const reply = await host.call('order.return_pay', fields, member.token)
  expect(reply, reply.msg).toMatchObject({ code: 200 })
  const payType = Number(fields.pay_type) as PayType
  const data = dataOf(reply)
  const no = orderNoOf(data, payType)
  const row = await host.services.db
    .selectFrom('pay_orders')
    .selectAll()
    .where('order_no', '=', no)
    .executeTakeFirstOrThrow()
  return { data, no, row, payType }
}

/**
 * The defaults buy the 30 yuan package without a bonus through WeChat Pay: 3000 fen on the notice
 * and 300 beans on the balance, the figures many tests below rely on.
 */
const recharge = (member: TestMember, price = 30, point = 0, payType: PayType = 3) =>
  order(member, { pay_type: payType, type: 2, price, point })

/**
 * The default trade number is derived from the order number, so repeated notices for one order
 * name the same trade while different orders get different ones. The amount is in fen.
 */
const notice = (no: string, amountFen: number, tradeNo = `T-${no}`, paid = true) =>
  signedNotice(key, { orderNo: no, tradeNo, amountFen, paid })

describe('order.return_pay', () => {
  // Each case misses the catalogue by one detail. The 698 package exists with a bonus of 200, not
  // 300, and 15 yuan buys one month, not two. '3e1' would become 30, a price on offer, if the text
  // were merely converted to a number.
  it.each([
    ['a price no package has', { pay_type: 3, type: 2, price: 31, point: 0 }],
    ['a bonus that is not the package’s', { pay_type: 2, type: 2, price: 698, point: 300 }],
    ['a membership of months not offered', { pay_type: 3, type: 1, price: 15, mouth: 2 }],
    ['a membership at another price', { pay_type: 2, type: 1, price: 1, mouth: 1 }],
    ['a price that is not a number', { pay_type: 3, type: 2, price: '3e1', point: 0 }],
  ])('refuses %s, opening no order', async (_case, fields) => {
    const man = await addMember(host, { sex: 1 })
    const reply = await host.call('order.return_pay', fields, man.token)
    expect(reply).toMatchObject({ code: 400, msg: '所选套餐不存在，请刷新后重试', data: '' })
    // The database is new for this test, so an empty table proves that the refused request left no
    // order behind.
    expect(await host.services.db.selectFrom('pay_orders').selectAll().execute()).toEqual([])
  })

  // Kind 1 is the men's membership and kind 3 the women's. One month for 15 is a valid offer in
  // both, so the sex is the only possible ground for refusal.
  it.each([
    [1, 3],
    [2, 1],
  ] as const)(
    'refuses a member of sex %i the membership kind %i of the other sex, opening no order',
    async (sex, type) => {
      const member = await addMember(host, { sex })
      const reply = await host.call(
        'order.return_pay',
        { pay_type: 2, type, price: 15, mouth: 1 },
        member.token,
      )
      expect(reply).toMatchObject({ code: 400, msg: NOT_YOUR_PACKAGE, data: '' })
      expect(await host.services.db.selectFrom('pay_orders').selectAll().execute()).toEqual([])
    },
  )

  it('refuses a request without a token or with an unknown pay type', async () => {
    const man = await addMember(host, { sex: 1 })
    expect(await host.call('order.return_pay', { pay_type: 3, type: 2, price: 30, point: 0 })).toMatchObject({
      msg: '请先登录',
    })
    const reply = await host.call(
      'order.return_pay',
      { pay_type: 1, type: 2, price: 30, point: 0 },
      man.token,
    )
    expect(reply.code).not.toBe(200)
  })

  it('answers a WeChat Pay order as JSON text and an Alipay order string, priced from the catalogue', async () => {
    const man = await addMember(host, { sex: 1 })
    const wx = await recharge(man, 698, 200, 3)
    // Sorting both sides makes the order of keys irrelevant, while a missing or additional key
    // still fails.
    expect(Object.keys(JSON.parse(wx.data)).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    // 698 yuan are stored as 69,800 fen. The beans come from the catalogue entry rather than from
    // ten per yuan, which would give 6980 instead of 7050.
    expect(wx.row).toMatchObject({ amount_fen: 69_800, beans: 7050, status: 'pending', member_id: man.id })
    const ali = await recharge(man, 3, 0, 2)
    expect(new URLSearchParams(ali.data).get('sign')).toBeTruthy()
    expect(ali.row).toMatchObject({ amount_fen: 300, beans: 30 })
    // the screen's own button: one month for 15, on both membership screens
    for (const [sex, type] of [
      [1, 1],
      [2, 3],
    ] as const) {
      const member = await addMember(host, { sex })
      const vip = await order(member, { pay_type: 2, type, price: 15, mouth: 1 })
      expect(vip.row).toMatchObject({ amount_fen: 1500, months: 1 })
    }
  })
})

describe('payment notices', () => {
  it('the sandbox gateway pays an order: the notice credits the beans once, however often it is paid', async () => {
    const man = await addMember(host, { sex: 1 })
    const { data, payType } = await recharge(man)
    // The same payload is paid three times and accepted each time, yet the balance below must be
    // 300 and not 900.
    for (let i = 0; i < 3; i++) expect((await payInSandbox(host.url, payType, data)).status).toBe(200)
    expect(await balanceOf(man.id)).toBe(300)
    const records = dataOf(await host.call('index.recharge_details', {}, man.token))
    // Matching against an array also compares its length, so a second recharge record would fail
    // here even if the balance were right.
    expect(records).toMatchObject([{ remarks: '充值金豆', money: 30, num: 300 }])
    // an order string changed by the client is not the provider's
    const forged = data.replace('"prepayid":"', '"prepayid":"X')
    // Only the prepayid is altered and the old signature stays, so the gateway has to notice that
    // the two no longer belong together.
    expect((await payInSandbox(host.url, payType, forged)).status).toBe(400)
  })

  it('credits once when the same notice arrives again and many times at once', async () => {
    const man = await addMember(host, { sex: 1 })
    const { no } = await recharge(man, 100)
    const fields = notice(no, 10_000)
    // Twenty identical notices race each other. All must be answered with success, since the
    // payment did go through, but just one may credit: 100 yuan give 1000 beans, not 20,000.
    const words = await Promise.all(Array.from({ length: 20 }, () => postNotice(host.url, fields)))
    expect(words).toEqual(Array(20).fill('success'))
    // This repeat arrives after the race has settled, covering the plain sequential case as well.
    expect(await postNotice(host.url, fields)).toBe('success')
    expect(await balanceOf(man.id)).toBe(1000)
    expect(await ledgerDisagreements(host.services.db)).toEqual([])
  })

  // The cases are functions because the order number exists only once the test has opened its
  // order. The first three fail on the signature. The others are signed correctly, so they reach
  // the checks on amount, on the order's existence and on the paid flag.
  it.each([
    ['a forged signature', (no: string) => ({ ...notice(no, 3000), sign: 'f'.repeat(64) })],
    [
      'a notice signed with another key',
      (no: string) =>
        signedNotice(Buffer.from('other'), { orderNo: no, tradeNo: 'T', amountFen: 3000, paid: true }),
    ],
    ['a changed amount under the old signature', (no: string) => ({ ...notice(no, 3000), total_fee: '1' })],
    ['a different amount, signed', (no: string) => notice(no, 1)],
    ['an order that does not exist', () => notice('AM-none', 3000)],
    ['a trade that was not paid', (no: string) => notice(no, 3000, 'T-closed', false)],
  ])('refuses %s and credits nothing', async (_case, fieldsOf) => {
    const man = await addMember(host, { sex: 1 })
    const { no } = await recharge(man)
    expect(await postNotice(host.url, fieldsOf(no))).toBe('fail')
    expect(await balanceOf(man.id)).toBe(0)
    // the genuine notice still credits afterwards
    expect(await postNotice(host.url, notice(no, 3000))).toBe('success')
    // A refused notice must leave the order payable. Had it closed the order, the genuine notice
    // could not bring the balance to 300.
    expect(await balanceOf(man.id)).toBe(300)
  })

  // Order and trade are tied one to one. After T-1 has paid the first order, it cannot pay the
  // second, and the first order does not accept T-2 either. This differs from repeating the same
  // pair, which is answered with success.
  it('a trade credits one order only', async () => {
    const man = await addMember(host, { sex: 1 })
    const [a, b] = [await recharge(man), await recharge(man)]
    expect(await postNotice(host.url, notice(a.no, 3000, 'T-1'))).toBe('success')
    expect(await postNotice(host.url, notice(b.no, 3000, 'T-1'))).toBe('fail')
    expect(await postNotice(host.url, notice(a.no, 3000, 'T-2'))).toBe('fail')
    expect(await balanceOf(man.id)).toBe(300)
  })

  it('a paid membership extends the expiry by the months from its end, and ends with time', async () => {
    const man = await addMember(host, { sex: 1 })
    // vip_time is in seconds while the clock gives milliseconds. The exact comparisons below need
    // a clock that stands still between the calls.
    const now = Math.floor(host.clock.now() / 1000)
    const first = await order(man, { pay_type: 3, type: 1, price: 15, mouth: 1 })
    await postNotice(host.url, notice(first.no, 1500))
    const one = dataOf(await host.call('index.my_index', {}, man.token))
    expect(one).toMatchObject({ is_vip: 1, point: 0 })
    expect(one.vip_time).toBe(now + 31 * 86_400) // 1 January + one month
    const packages = dataOf(await host.call('index.vip_package', { type: 1, sex: 1 }, man.token))
    // The price of three months is looked up in the catalogue reply, so the test does not depend
    // on that figure.
    const three = packages.find((p) => p.month === 3)!
    const second = await order(man, { pay_type: 2, type: 1, price: three.price, mouth: 3 })
    await postNotice(host.url, notice(second.no, second.row.amount_fen))
    const four = dataOf(await host.call('index.my_index', {}, man.token))
    // The second purchase counts from the end of the first: 1 January plus one month is 1
    // February, and three more give 1 May. Date.UTC counts months from zero, so 4 is May.
    expect(four.vip_time).toBe(Date.UTC(2026, 4, 1, 8) / 1000)
    const row = await host.services.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', man.id)
      .executeTakeFirstOrThrow()
    // The record is built for a moment one second after the expiry instead of moving the host's
    // clock. The stored row is unchanged, so the status must be derived from the time passed in.
    expect(ownRecord(row, four.vip_time * 1000 + 1000).is_vip).toBe(0)
    expect(await ledgerDisagreements(host.services.db)).toEqual([])
  })

  it('memberships paid at the same moment both count', async () => {
    const man = await addMember(host, { sex: 1 })
    // All three orders are open before any is paid, and their notices are then sent together. Each
    // must extend the expiry left by the one before, giving 1 April. If all started from the same
    // old value, the result would be 1 February.
    const orders = await Promise.all(
      Array.from({ length: 3 }, () => order(man, { pay_type: 3, type: 1, price: 15, mouth: 1 })),
    )
    await Promise.all(orders.map((o) => postNotice(host.url, notice(o.no, 1500))))
    const me = dataOf(await host.call('index.my_index', {}, man.token))
    expect(me.vip_time).toBe(Date.UTC(2026, 3, 1, 8) / 1000)
  })
})

describe('index.vip_package', () => {
  it('lists the packages of the member’s own sex, whatever sex the request names', async () => {
    const [man, woman] = [await addMember(host, { sex: 1 }), await addMember(host, { sex: 2 })]
    // Each member asks with the other's sex in the request, so a server that trusted that field
    // would return the wrong list.
    const men = dataOf(await host.call('index.vip_package', { type: 2, sex: 2 }, man.token))
    const women = dataOf(await host.call('index.vip_package', { type: 1, sex: 1 }, woman.token))
    expect(men[0]).toEqual({ month: 1, price: 15, old_price: 22.5 })
    expect(men.map((p) => p.month)).toEqual([1, 3, 6, 12])
    expect(women).toHaveLength(4)
  })
})

/** A woman with income from gifts, and her bound Alipay account. */
async function earner(beans = 1000, bind = true) {
  const woman = await addMember(host, { sex: 2 })
  // The kind of credit matters: beans booked as gift_income can be withdrawn, while those booked
  // as recharge only raise the balance. The default 1000 beans allow 100 yuan.
  if (beans) await creditBeans(host.services, woman.id, beans, 'gift_income')
  if (bind) await host.call('main.bind_qw', { type: 3, member: 'earner@example.com' }, woman.token)
  return woman
}

/**
 * Type 2 requests the withdrawal; the tests use type 1 of the same method to read the current
 * figures. The amount travels as text, which lets them send empty and fractional values.
 */
const withdraw = (member: TestMember, money: string) =>
  host.call('main.withdrawal', { type: 2, money }, member.token)

describe('withdrawals', () => {
  // The amounts sit right at the limits: 49 is one below the minimum, and 101 is one above the 100
  // yuan that 1000 beans are worth. 50.5 exceeds the minimum, so only its fraction can be refused.
  it.each([
    ['an amount below 50', '49', '满50元才可以提现'],
    ['an amount that is not whole yuan', '50.5', '请输入正确的提现金额（整数元）'],
    ['an empty amount', '', '请输入正确的提现金额（整数元）'],
    ['more than the income', '101', '可提现金额不足'],
  ])('refuses %s, taking nothing', async (_case, money, msg) => {
    const woman = await earner()
    expect(await withdraw(woman, money)).toMatchObject({ code: 400, msg })
    expect(await balanceOf(woman.id)).toBe(1000)
    // Besides the balance, the list of withdrawals must stay empty, so a refusal leaves no record
    // either.
    expect(dataOf(await host.call('index.withdrawal_list', {}, woman.token))).toEqual([])
  })

  it('refuses a withdrawal without a bound Alipay account, and beans she bought rather than earned', async () => {
    const unbound = await earner(1000, false)
    expect(await withdraw(unbound, '50')).toMatchObject({ msg: '请先绑定支付宝账户' })
    expect(dataOf(await host.call('main.withdrawal', { type: 1 }, unbound.token))).toMatchObject({ zfb: '' })
    // This member has a bound account and plenty of beans, so the missing income is the only
    // obstacle. Her 3000 bought beans appear in z_point while tixian stays 0.
    const buyer = await earner(0)
    await creditBeans(host.services, buyer.id, 3000, 'recharge')
    expect(dataOf(await host.call('main.withdrawal', { type: 1 }, buyer.token))).toEqual({
      z_point: 3000,
      tixian: 0,
      zfb: 'earner@example.com',
    })
    expect(await withdraw(buyer, '50')).toMatchObject({ msg: '可提现金额不足' })
  })

  it('takes 10 beans a yuan once a day, and the operator settles it paid or failed', async () => {
    const woman = await earner(1500)
    expect(dataOf(await host.call('main.withdrawal', { type: 1 }, woman.token))).toEqual({
      z_point: 1500,
      tixian: 150,
      zfb: 'earner@example.com',
    })
    // 1500 beans would cover three withdrawals of 500, so the balance alone cannot stop the
    // others. The daily limit must hold among simultaneous requests, letting one through and
    // refusing nine.
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(woman, '50')))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '每天只能提现一次，请明天再来')).toHaveLength(9)
    expect(dataOf(await host.call('main.withdrawal', { type: 1 }, woman.token))).toEqual({
      z_point: 1000,
      tixian: 100,
      zfb: 'earner@example.com',
    })
    const [record] = dataOf(await host.call('index.withdrawal_list', {}, woman.token))
    expect(record).toMatchObject({ zfb: 'earner@example.com', money: 50, num: 500, status: 0 })

    const listed = await host.admin('withdrawals', 'list')
    // The operator is told to pay 47.00 for a withdrawal of 50, which is 3 yuan less, whereas the
    // member's own record shows the full 50.
    expect(listed.output).toContain('pay 47.00 yuan')
    expect(await host.admin('withdrawals', 'failed', String(record!.id))).toMatchObject({ ok: true })
    // Settling is final: a withdrawal already marked failed cannot be marked paid afterwards, when
    // its beans have been returned.
    expect(await host.admin('withdrawals', 'paid', String(record!.id))).toMatchObject({
      ok: false,
      status: 400,
    })
    // The failed withdrawal gave its 500 beans back, so 1000 become 1500 again.
    expect(await balanceOf(woman.id)).toBe(1500)
    // a failed one does not use up the day
    expect(await withdraw(woman, '100')).toMatchObject({ code: 200 })
    host.clock.advance(DAY_MS)
    // The 100 yuan before took 1000 of the 1500 beans. A day later the limit is free again and 50
    // yuan take the last 500, which is why the balance ends at 0.
    expect(await withdraw(woman, '50')).toMatchObject({ code: 200 })
    // The list runs from newest to oldest, so the second entry is the withdrawal of 100 yuan.
    const [latest, second] = dataOf(await host.call('index.withdrawal_list', {}, woman.token))
    expect(await host.admin('withdrawals', 'paid', String(second!.id))).toMatchObject({ ok: true })
    const statuses = dataOf(await host.call('index.withdrawal_list', {}, woman.token)).map((r) => r.status)
    // From newest to oldest: 0 is still open, 1 was paid and 2 failed.
    expect(statuses).toEqual([0, 1, 2])
    expect(latest!.num).toBe(500)
    expect(await balanceOf(woman.id)).toBe(0)
    expect(await host.admin('withdrawals', 'paid', 'x')).toMatchObject({ ok: false })
    expect(await ledgerDisagreements(host.services.db)).toEqual([])
  })
})

describe('main.bind_qw', () => {
  // An empty account and a malformed one get different messages. The %j in the title prints the
  // value as JSON, so the empty case remains visible.
  it.each([
    [3, '', '请输入支付宝账户'],
    [3, 'not an account', '请输入正确的支付宝账户'],
    [1, '12ab', '请输入正确的QQ号'],
    [2, '1abcdef', '请输入正确的微信号'],
  ])('type %s refuses %j', async (type, member, msg) => {
    const woman = await addMember(host)
    expect(await host.call('main.bind_qw', { type, member }, woman.token)).toMatchObject({ code: 400, msg })
  })

  it('binds and rebinds each type', async () => {
    const woman = await addMember(host)
    // Type 3 is bound twice, first to a phone number and then to an e-mail address, so the loop
    // covers both accepted forms and the replacement.
    for (const [type, member] of [
      [1, '123456'],
      [2, 'wx_amy01'],
      [3, '13800000009'],
      [3, 'amy@example.com'],
    ] as const)
      expect(await host.call('main.bind_qw', { type, member }, woman.token)).toMatchObject({ code: 200 })
    const rows = await host.services.db
      .selectFrom('payout_accounts')
      .select(['type', 'account'])
      .orderBy('type')
      .execute()
    // Four bindings leave three rows: the later type 3 account has overwritten the earlier one.
    // The query needs no member filter because nobody else has bound an account in this database.
    expect(rows).toEqual([
      { type: 1, account: '123456' },
      { type: 2, account: 'wx_amy01' },
      { type: 3, account: 'amy@example.com' },
    ])
    // the own record shows the bound QQ number and WeChat id
    expect(dataOf(await host.call('index.my_index', {}, woman.token))).toMatchObject({
      qq: '123456',
      wx: 'wx_amy01',
    })
  })
})

describe('records, income and level', () => {
  it('lists spending, income of the day and month, and the level from what was spent', async () => {
    const [man, woman] = [await addMember(host, { sex: 1, point: 0 }), await addMember(host, { sex: 2 })]
    await creditBeans(host.services, man.id, 1000, 'recharge')
    const gift = await cheapestGift(host)
    // The smallest number of gifts worth at least 150 beans: at a price of 20 it would be 8 gifts
    // for 160. With the 50 beans for the call, the total passes the 100 of level 1, and it stays
    // under the 300 of level 2 if the gift costs no more than 100.
    const count = Math.ceil(150 / gift.money)
    expect(
      await host.call('main.s_gift', { gift_id: gift.id, num: count, get_id: woman.id }, man.token),
    ).toMatchObject({
      code: 200,
    })
    await chargeBeans(host.services, man.id, 50, 'call_sent')
    const spent = gift.money * count + 50
    const spending = dataOf(await host.call('index.consumption_details', {}, man.token))
    // The newest entry comes first, and the money column is the bean count divided by ten: 50
    // beans are 5 yuan.
    expect(spending).toMatchObject([
      { remarks: '通话消费', num: 50, money: 5 },
      { remarks: '赠送礼物', num: gift.money * count },
    ])
    expect(dataOf(await host.call('index.consumption_details', { page: 2 }, man.token))).toEqual([])
    // now_short equals all that was spent, and next_short is what remains to level 2. After 210
    // beans, for example, it would be 90.
    expect(dataOf(await host.call('index.my_grade', {}, man.token))).toEqual({
      now_grade: 1,
      next_level: 2,
      now_short: spent,
      next_short: 300 - spent,
    })
    const table = dataOf(await host.call('index.grade_list', {}, man.token))
    expect(table.slice(0, 2)).toEqual([
      { name: 1, money: 100 },
      { name: 2, money: 300 },
    ])

    // The woman receives 60 percent of the gifts' value, rounded down, so 160 beans would bring
    // her 96.
    const income = Math.floor(gift.money * count * 0.6)
    const today = dataOf(await host.call('index.the_detail', { type: 1 }, woman.token))
    expect(today).toMatchObject({ d_num: income, data: [{ remarks: '收到礼物', money: income }] })
    // The clock stands at 08:00 UTC, and the reply shows it as 16:00, eight hours ahead.
    expect(today.data[0]!.create_time).toMatch(/^2026-01-01 16:00$/)
    // The next day is 2 January, so the gift drops out of the daily figure of type 1 but remains
    // in the monthly one of type 2.
    host.clock.advance(DAY_MS)
    expect(dataOf(await host.call('index.the_detail', { type: 1 }, woman.token))).toEqual({
      d_num: 0,
      data: [],
    })
    expect(dataOf(await host.call('index.the_detail', { type: 2 }, woman.token)).d_num).toBe(income)
    expect(dataOf(await host.call('index.coupon_list', {}, man.token))).toEqual([])
  })
})

describe('invitations', () => {
  it('pays the inviter 30 beans once the invited member has called 10 minutes, once', async () => {
    const inviter = await addMember(host, { sex: 2 })
    const invited = await addMember(host, { sex: 1, invited_by: inviter.id })
    await creditBeans(host.services, invited.id, 1000, 'recharge')
    // Each separate charge of this kind stands for one minute of calling; the count of charges,
    // not their sum, is what the loop builds up.
    const minute = () => chargeBeans(host.services, invited.id, 10, 'call_sent')
    for (let i = 0; i < 9; i++) await minute()
    // Nine minutes are one short of the threshold, so nothing is paid yet.
    expect(await creditInviterAfterCallMinutes(host.services, invited.id)).toBe(false)
    await minute()
    // Five simultaneous attempts after the tenth minute may yield a single true. The later attempt
    // after an eleventh minute must not pay again, so the inviter ends with 30 beans.
    const paid = await Promise.all(
      Array.from({ length: 5 }, () => creditInviterAfterCallMinutes(host.services, invited.id)),
    )
    expect(paid.filter(Boolean)).toHaveLength(1)
    await minute()
    expect(await creditInviterAfterCallMinutes(host.services, invited.id)).toBe(false)
    expect(await balanceOf(inviter.id)).toBe(30)
    // nobody invited, or an inviter whose account is gone: nothing, and no failure
    expect(await creditInviterAfterCallMinutes(host.services, inviter.id)).toBe(false)
    const orphan = await addMember(host, { sex: 1, invited_by: 999_999 })
    expect(await creditInviterAfterCallMinutes(host.services, orphan.id)).toBe(false)
  })

  it('ranks inviters by friends invited in the period', async () => {
    const [a, b] = [await addMember(host, { nickname: '甲' }), await addMember(host, { nickname: '乙' })]
    const now = Math.floor(host.clock.now() / 1000)
    // Rows are inserted directly because the test needs creation times in the past. member_no
    // combines the inviter and the age in seconds, so the ages for one inviter must differ to keep
    // it distinct.
    const invite = (by: number, agoS: number) =>
      host.services.db
        .insertInto('members')
        .values({ member_no: `i${by}-${agoS}`, invited_by: by, created_at: now - agoS })
        .execute()
    await invite(a.id, 60)
    await invite(b.id, 60)
    await invite(b.id, 120)
    // Three invitations lie 40 days back, outside the period of type 1 but counted by type 4. That
    // reverses the ranking: 甲 has 1 against 2 in the short period and 4 against 2 in the long one.
    for (let i = 0; i < 3; i++) await invite(a.id, 40 * 86_400 + i)
    const ranking = async (type: number) =>
      dataOf(await host.call('index.invitation_list', { type }, a.token)).map((r) => [r.nickname, r.num])
    expect(await ranking(1)).toEqual([
      ['乙', 2],
      ['甲', 1],
    ])
    expect(await ranking(4)).toEqual([
      ['甲', 4],
      ['乙', 2],
    ])
    expect(await host.call('index.invitation_list', { type: 5 }, a.token)).toMatchObject({ code: 400 })
  })
})
