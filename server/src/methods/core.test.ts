/*
 * Checks the member records answered by index.my_index and index.find_user, for the member
 * themselves and for someone else looking. One host and two members are set up once and shared by
 * all tests, so rows written by one test stay visible to those after it. The order therefore
 * matters: the record is expected with no gifts and no relations before later steps add a follow,
 * a block and gifts.
 */
import type { MemberRecord, UserRecord } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'

let host: TestHost
let me: { id: number; token: string }
let her: { id: number; token: string }

beforeAll(async () => {
  host = await startTestHost()
  // The cover is stored as JSON text with one local path and one full address, so both ways of
  // completing an address are covered.
  me = await addMember(host, {
    nickname: '阿杰',
    mobile: '13800001111',
    sex: 1,
    point: 300,
    avatar: '/uploads/0123456789abcdef0123456789abcdef.png',
    cover: '["/uploads/a.png","https://cdn.example.com/b.png"]',
    birthday: '2000-6-15',
  })
  // A mobile number and a password_hash are stored on purpose: their absence from another member's
  // view proves something only when there is a value to leave out.
  her = await addMember(host, {
    nickname: '小鹿',
    sex: 2,
    mobile: '13800002222',
    password_hash: 'secret',
    height: '165cm',
  })
})
afterAll(() => host.close())

describe('index (user record)', () => {
  it('answers the own record with account fields and complete picture addresses', async () => {
    const reply = await host.call('index.my_index', {}, me.token)
    const record = reply.data as UserRecord
    expect(reply.code).toBe(200)
    // The age is worked out against the host's clock. A birthday in mid-June 2000 gives 25 only
    // while that clock stands in the year after the 25th birthday.
    expect(record).toMatchObject({
      id: me.id,
      nickname: '阿杰',
      mobile: '13800001111',
      point: 300,
      sex: 1,
      age: 25,
      online: 1,
    })
    expect(record.avatar).toBe(`${host.url}/uploads/0123456789abcdef0123456789abcdef.png`)
    // The stored text comes back as a list in the same order. Only the local path gets the host's
    // address in front; the full one is left as it is.
    expect(record.cover).toEqual([`${host.url}/uploads/a.png`, 'https://cdn.example.com/b.png'])
    expect(record).not.toHaveProperty('password_hash')
  })

  it('answers another member with relation fields as the viewer sees them, and no account fields', async () => {
    // Makes a new call each time, so the same view can be compared before and after the relation
    // rows are inserted.
    const seen = async () => (await host.call('index.find_user', { type: 6, user_id: her.id }, me.token)).data
    expect(await seen()).toMatchObject({
      id: her.id,
      nickname: '小鹿',
      height: '165cm',
      is_on: 0,
      is_focus: 0,
      is_black: 0,
      coupon: { video: 0, voice: 0 },
      gift: [],
    })
    const record = await seen()
    for (const field of ['mobile', 'point', 'password_hash', 'push_token', 'invite_code'])
      expect(record).not.toHaveProperty(field)

    // The clock counts milliseconds while created_at is written in whole seconds.
    const now = Math.floor(host.clock.now() / 1000)
    await host.services.db
      .insertInto('follows')
      .values({ member_id: me.id, followed_member_id: her.id, created_at: now })
      .execute()
    await host.services.db
      .insertInto('blocks')
      .values({ member_id: me.id, blocked_member_id: her.id, created_at: now })
      .execute()
    // The two inserted rows turn all three flags from 0 to 1 for the viewer who made them.
    expect(await seen()).toMatchObject({ is_on: 1, is_focus: 1, is_black: 1 })
    // relations are one-way: she neither follows nor blocked him
    expect((await host.call('index.find_user', { type: 6, user_id: me.id }, her.token)).data).toMatchObject({
      is_on: 0,
      is_black: 0,
    })
  })

  it('carries the gifts the member received, most received first, each once with its count', async () => {
    const giver = await addMember(host, { sex: 1, point: 1_000_000 })
    const [rose, other] = await host.services.db
      .selectFrom('gifts')
      .selectAll()
      .orderBy('money')
      .limit(2)
      .execute()
    const give = (giftId: number, num: number) =>
      host.call('main.s_gift', { gift_id: giftId, num, get_id: her.id }, giver.token)
    // The gifts are given one at a time and the first gift is split in two, 2 and then 1. It must
    // come out once with 3, behind the other with 5, so neither the order of giving nor separate
    // rows can pass.
    for (const [gift, num] of [
      [rose!, 2],
      [other!, 5],
      [rose!, 1],
    ] as const)
      expect((await give(gift.id, num)).code).toBe(200)
    const record = dataOf(await host.call('index.find_user', { type: 6, user_id: her.id }, me.token))
    expect((record as MemberRecord).gift).toEqual([
      { image: `${host.url}${other!.image}`, name: other!.name, num: 5 },
      { image: `${host.url}${rose!.image}`, name: rose!.name, num: 3 },
    ])
  })

  it('answers a page of the home list for types 0 to 3', async () => {
    const hot = await host.call('index.find_user', { type: 0, page: 1 }, me.token)
    expect(hot.code).toBe(200)
    expect(hot.data).toHaveProperty('match_list')
    // Empty strings for price and talk_type are accepted as filters that are not set.
    const fresh = await host.call('index.find_user', { type: 2, page: 1, price: '', talk_type: '' }, me.token)
    expect(fresh.code).toBe(200)
  })

  it.each([
    ['an unknown member', { type: 6, user_id: 999_999 }, 400, '该用户不存在'],
    ['no member id', { type: 6 }, 400, '缺少参数：user_id'],
    ['a page below 1', { type: 1, page: 0 }, 400, '参数格式错误：page'],
    ['a bad talk type', { type: 0, talk_type: 3 }, 400, '参数格式错误：talk_type'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    // The whole reply is compared, so a refusal carries an empty string as data and nothing else.
    // Field errors name the field at fault.
    expect(await host.call('index.find_user', fields, me.token)).toEqual({ code, msg, data: '' })
  })
})
