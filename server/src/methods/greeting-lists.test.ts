/*
 * Tests what greetings, blocks and bans do to the lists a member gets, and the search for one
 * member by number. Each test starts its own host and closes it afterwards, so rows and clock
 * changes don't carry over. Members come from the factories, requests go through the host with a
 * member's token, and time moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMember, block, type TestMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('mine.send_hello_list', () => {
  it('lists each greeter once, latest greeting first, leaving out blocks and banned accounts', async () => {
    const me = await addMember(host, { sex: 1 })
    const [b, c, d, banned] = [
      await addMember(host, { nickname: '贝贝', birthday: '2000-01-01' }),
      await addMember(host),
      await addMember(host),
      await addMember(host),
    ]
    // Moves the clock on by a second after each greeting, so that no two share a time and the
    // order of the list is settled.
    const greet = async (from: TestMember, method: 'mine.send_hello' | 'mine.accost' = 'mine.send_hello') => {
      expect(await host.call(method, { to_id: me.id }, from.token)).toMatchObject({ code: 200 })
      host.clock.advance(1000)
    }
    await greet(b)
    await greet(c, 'mine.accost')
    await greet(d)
    await greet(banned)
    // A day later b greets again. That turns the earliest greeter into the latest, so b must come
    // first and still fill only one row.
    host.clock.advance(86_400_000)
    await greet(b)
    await block(host, me.id, d.id)
    // The ban comes after the greeting, since the account must still be able to greet. It is the
    // list that has to drop the row.
    await host.services.db
      .updateTable('members')
      .set({ interdiction: 1 })
      .where('id', '=', banned.id)
      .execute()
    const rows = dataOf(await host.call('mine.send_hello_list', {}, me.token))
    expect(ids(rows)).toEqual([b.id, c.id])
    // Someone born on 2000-01-01 is 26 throughout 2026, so this holds only while the host's clock
    // stands in that year.
    expect(rows[0]).toEqual({ id: b.id, avatar: expect.stringMatching(/^http/), nickname: '贝贝', age: 26 })
    // the greeters' own lists hold nobody
    expect(dataOf(await host.call('mine.send_hello_list', {}, b.token))).toEqual([])
  })
})

describe('mine.to_encounter', () => {
  it('proposes the newest men not yet greeted, with no block between', async () => {
    const me = await addMember(host)
    const day = 86_400
    // The clock counts milliseconds and created_at seconds, hence the division; man(5) joined 5 ×
    // 86,400 seconds ago.
    const man = (ageDays: number, fields = {}) =>
      addMember(host, { sex: 1, created_at: Math.floor(host.clock.now() / 1000) - ageDays * day, ...fields })
    const older = await man(5)
    const newer = await man(1)
    const greeted = await man(0)
    const blocker = await man(0)
    // This man, the service account and the sex 2 member below are as new as can be, so they would
    // head the list if they weren't filtered out.
    await man(0, { interdiction: 1 })
    await man(0, { is_service: 1 })
    await addMember(host, { sex: 2 })
    await block(host, blocker.id, me.id)
    await host.call('mine.send_hello', { to_id: greeted.id }, me.token)
    expect(ids(dataOf(await host.call('mine.to_encounter', {}, me.token)))).toEqual([newer.id, older.id])
    await host.call('mine.send_hello', { to_id: newer.id }, me.token)
    expect(ids(dataOf(await host.call('mine.to_encounter', {}, me.token)))).toEqual([older.id])
  })
})

describe('index.find_list', () => {
  it('finds a member by the exact member number', async () => {
    const me = await addMember(host, { sex: 1 })
    const b = await addMember(host, { member_no: '5201314', nickname: '贝贝' })
    // Blanks around the number are ignored. The age is 0 because this member has no birthday set.
    for (const typed of ['5201314', ' 5201314 '])
      expect(await host.call('index.find_list', { member_no: typed }, me.token)).toMatchObject({
        code: 200,
        msg: '查询成功',
        data: { id: b.id, nickname: '贝贝', avatar: expect.stringMatching(/^http/), age: 0 },
      })
  })

  // The words 'banned' and 'blocker' are the member numbers given to those accounts below.
  // '520131' is the start of 5201314, and '5201%' would match it as an SQL LIKE pattern, so both
  // fail if the lookup stops comparing whole numbers.
  it.each([
    ['a number nobody has', '7777777'],
    ['a part of a number', '520131'],
    ['a banned member', 'banned'],
    ['a member who blocked the user', 'blocker'],
    ['a number matched by a pattern', '5201%'],
  ])('answers no member for %s', async (_case, typed) => {
    const me = await addMember(host, { sex: 1 })
    await addMember(host, { member_no: '5201314' })
    await addMember(host, { member_no: 'banned', interdiction: 1 })
    const blocker = await addMember(host, { member_no: 'blocker' })
    await block(host, blocker.id, me.id)
    expect(await host.call('index.find_list', { member_no: typed }, me.token)).toEqual({
      code: 200,
      msg: '未找到该用户',
      data: '',
    })
  })

  it.each([[''], ['   '], [undefined]])('refuses an empty search (%s)', async (typed) => {
    const me = await addMember(host, { sex: 1 })
    expect(await host.call('index.find_list', { member_no: typed }, me.token)).toMatchObject({
      msg: '请输入要查询用户的id',
      data: '',
    })
  })
})
