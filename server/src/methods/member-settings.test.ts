/*
 * Drives the clarity, stealth, notice and skin care methods through a running test host, calling
 * them with a member's token as a client would. Clarity, notice and skin care read with type 1 and
 * write with type 2, so their tests write and then read back through the same method. Stealth has
 * no read form here, so its effect is checked in the member's own index reply and in another
 * member's list. A host is started before each test and closed after it.
 */
import { NOTICE_FIELDS, type MemberEntry } from '@ambrelo/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMember } from '../testing/factories.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => {
  await host.close()
})

describe('member settings methods', () => {
  // A missing grade and a grade of 3 share one message but are refused at different points: 3
  // fails the field schema, while a missing grade passes it as optional and is refused in the
  // handler.
  it.each([
    ['main.user_clarity', { type: 3 }, '操作类型有误'],
    ['main.user_clarity', { type: 2, grade: 3 }, '请选择720p或1080p'],
    ['main.user_clarity', { type: 2 }, '请选择720p或1080p'],
    ['main.user_stealth', { is_stealth: 2 }, '隐身参数有误'],
    ['main.user_stealth', {}, undefined],
    ['main.user_notice', { type: 2 }, '请选择要修改的通知'],
    ['main.user_notice', { type: 2, message: 5 }, '通知开关参数有误'],
    ['main.skin_care', { type: 2, content: '1,2' }, '美颜参数有误：三个0到9的整数，以逗号分隔'],
    ['main.skin_care', { type: 2, content: '1,2,10' }, '美颜参数有误：三个0到9的整数，以逗号分隔'],
    [
      'main.skin_care',
      { type: 2, content: "1,2,3'; drop table members" },
      '美颜参数有误：三个0到9的整数，以逗号分隔',
    ],
    ['main.skin_care', { type: 2, content: '-1,2,3' }, '美颜参数有误：三个0到9的整数，以逗号分隔'],
  ] as const)('%s %j is refused and changes nothing', async (method, fields, msg) => {
    const me = await addMember(host)
    // Reading with type 1 gives a baseline of what the member has before the refused call.
    // Comparing the whole replies later shows that no part of a bad write was kept.
    const before = await Promise.all([
      host.call('main.user_clarity', { type: 1 }, me.token),
      host.call('main.user_notice', { type: 1 }, me.token),
      host.call('main.skin_care', { type: 1 }, me.token),
    ])
    const reply = await host.call(method, fields, me.token)
    expect(reply.code).not.toBe(200)
    // A row whose message is undefined checks the refusal alone, not its wording.
    if (msg) expect(reply.msg).toBe(msg)
    const after = await Promise.all([
      host.call('main.user_clarity', { type: 1 }, me.token),
      host.call('main.user_notice', { type: 1 }, me.token),
      host.call('main.skin_care', { type: 1 }, me.token),
    ])
    expect(after).toEqual(before)
  })

  it('refuses every method without a token', async () => {
    for (const method of [
      'main.user_clarity',
      'main.user_stealth',
      'main.user_notice',
      'main.skin_care',
    ] as const) {
      // These fields are valid for all four methods: type 1 is a read for three of them and
      // is_stealth satisfies the fourth. The missing token is therefore the one reason left to
      // refuse.
      expect((await host.call(method, { type: 1, is_stealth: 1 })).msg).toBe('请先登录')
    }
  })

  it('keeps each member clarity: 1080p until 720p is chosen', async () => {
    const [me, other] = [await addMember(host), await addMember(host)]
    expect(dataOf(await host.call('main.user_clarity', { type: 1 }, me.token))).toEqual({ grade: 2 })
    expect(await host.call('main.user_clarity', { type: 2, grade: 1 }, me.token)).toMatchObject({
      code: 200,
      msg: '设置成功',
    })
    expect(dataOf(await host.call('main.user_clarity', { type: 1 }, me.token))).toEqual({ grade: 1 })
    // The second member has written nothing, so a grade of 2 here shows that the change was stored
    // for one member and not for all.
    expect(dataOf(await host.call('main.user_clarity', { type: 1 }, other.token))).toEqual({ grade: 2 })
  })

  it('reads ten switches, all on at first, and stores only the ones sent', async () => {
    const me = await addMember(host)
    const all = dataOf(await host.call('main.user_notice', { type: 1 }, me.token))
    // The expected object is built from NOTICE_FIELDS, so a switch added to the protocol list is
    // expected to start at 1 as well.
    expect(all).toEqual(Object.fromEntries(NOTICE_FIELDS.map((f) => [f, 1])))
    // Two writes with different switches: dt_zan from the first must still be 0 after the second,
    // which does not name it. The text '0' must read back as the number 0.
    await host.call('main.user_notice', { type: 2, dt_zan: 0 }, me.token)
    await host.call('main.user_notice', { type: 2, message_push: 0, income: 0, remind: '0' }, me.token)
    expect(dataOf(await host.call('main.user_notice', { type: 1 }, me.token))).toEqual({
      ...all,
      dt_zan: 0,
      message_push: 0,
      income: 0,
      remind: 0,
    })
  })

  it('saves the beauty levels as sent, read back as the same text', async () => {
    const me = await addMember(host)
    expect(dataOf(await host.call('main.skin_care', { type: 1 }, me.token))).toEqual({ content: '' })
    expect(
      (await host.raw({ method: 'main.skin_care', token: me.token, type: 2, content: '3,0,9' }, 'get')).code,
    ).toBe(200)
    expect(dataOf(await host.call('main.skin_care', { type: 1 }, me.token))).toEqual({ content: '3,0,9' })
  })

  it('stealth takes a woman out of 同城 for others, and back in when turned off', async () => {
    const her = await addMember(host, { nickname: '隐身的她', activeAgoS: 10 })
    const him = await addMember(host, { sex: 1 })
    // Asks the server again on each call, so the same helper can be used before, during and after
    // stealth.
    const cityList = async () =>
      ((await host.call('index.find_user', { type: 1, page: 1 }, him.token)).data as MemberEntry[]).map(
        (m) => m.id,
      )
    expect(await cityList()).toContain(her.id)
    expect(await host.call('main.user_stealth', { is_stealth: 1 }, her.token)).toMatchObject({
      code: 200,
      msg: '修改成功',
    })
    expect(dataOf(await host.call('index.my_index', {}, her.token)).is_stealth).toBe(1)
    expect(await cityList()).not.toContain(her.id)
    await host.call('main.user_stealth', { is_stealth: 0 }, her.token)
    expect(await cityList()).toContain(her.id)
  })
})
