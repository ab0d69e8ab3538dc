/*
 * Checks following and blocking through the calls a client makes, comparing the replies with the
 * stored rows and with the flags a profile shows. The two relations have matching pairs of calls,
 * so one parameterised test drives both. Further cases confirm that the token decides who acts and
 * that a refused call leaves both tables as they were.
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

const follows = () =>
  host.services.db
    .selectFrom('follows')
    .select(['member_id', 'followed_member_id'])
    .orderBy('member_id')
    .execute()
const blocks = () =>
  host.services.db.selectFrom('blocks').select(['member_id', 'blocked_member_id']).execute()

/**
 * Fetches the profile of `id` as this viewer sees it; the relation flags in it are read from the
 * viewer's side.
 */
const seenBy = async (viewer: TestMember, id: number) =>
  dataOf(await host.call('index.find_user', { type: 6, user_id: id }, viewer.token))

describe('follow and block', () => {
  it.each([
    ['main.focus', 'main.focus_bak', 'on_id', '关注成功', '已取消关注', 'is_focus', follows],
    ['main.black_push', 'main.black_bak', 'b_id', '已加入黑名单', '已移出黑名单', 'is_black', blocks],
  ] as const)(
    '%s and %s change the token’s member’s relation only, each idempotent',
    async (make, undo, field, made, undone, flag, stored) => {
      const [a, b] = [await addMember(host, { sex: 1 }), await addMember(host)]
      // Run twice so that a repeat must succeed with the same message; the single stored row below
      // shows that it added nothing.
      for (let i = 0; i < 2; i++)
        expect(await host.call(make, { [field]: b.id }, a.token)).toMatchObject({ code: 200, msg: made })
      // Only the values are compared, which lets one assertion fit both tables although their
      // column names differ. It relies on the actor's column being selected first.
      expect((await stored()).map(Object.values)).toEqual([[a.id, b.id]])
      expect(await seenBy(a, b.id)).toMatchObject({ [flag]: 1 })
      // The relation runs one way: b's view of a stays unflagged.
      expect(await seenBy(b, a.id)).toMatchObject({ [flag]: 0 })
      for (let i = 0; i < 2; i++)
        expect(await host.call(undo, { [field]: b.id }, a.token)).toMatchObject({ code: 200, msg: undone })
      expect(await stored()).toEqual([])
      expect(await seenBy(a, b.id)).toMatchObject({ [flag]: 0 })
    },
  )

  it('never lets a request act for another member: the named member is always the one acted on', async () => {
    const [a, b, c] = [await addMember(host, { sex: 1 }), await addMember(host), await addMember(host)]
    // a request naming another member as the actor is read as the token's member acting
    await host.call('main.focus', { on_id: c.id, member_id: b.id, user_id: b.id, from_id: b.id }, a.token)
    await host.call('main.black_push', { b_id: c.id, member_id: b.id, user_id: b.id }, a.token)
    expect(await follows()).toEqual([{ member_id: a.id, followed_member_id: c.id }])
    expect(await blocks()).toEqual([{ member_id: a.id, blocked_member_id: c.id }])
  })

  it.each([
    ['main.focus', 'on_id', 'self', '不能关注自己'],
    ['main.focus_bak', 'on_id', 'self', '不能取消关注自己'],
    ['main.black_push', 'b_id', 'self', '不能拉黑自己'],
    ['main.black_bak', 'b_id', 'self', '不能对自己取消拉黑'],
    ['main.focus', 'on_id', 999_999, '该用户不存在'],
    ['main.focus_bak', 'on_id', 999_999, '该用户不存在'],
    ['main.black_push', 'b_id', 999_999, '该用户不存在'],
    ['main.black_bak', 'b_id', 999_999, '该用户不存在'],
    ['main.focus', 'on_id', undefined, '缺少参数：on_id'],
    ['main.black_push', 'b_id', 'x1', '参数格式错误：b_id'],
    ['main.focus', 'on_id', 'blocker', '对方已将你拉黑，无法关注'],
  ] as const)('%s with %s = %s is refused: %s', async (method, field, value, msg) => {
    const a = await addMember(host, { sex: 1 })
    const blocker = await addMember(host)
    // This block is needed by the `blocker` case but is set up for all of them, so each case also
    // starts from a known row.
    await block(host, blocker.id, a.id)
    // The two words stand for ids known only at run time; other values, including undefined and
    // malformed text, are sent unchanged.
    const id = value === 'self' ? a.id : value === 'blocker' ? blocker.id : value
    const reply = await host.call(method, { [field]: id }, a.token)
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(200)
    expect(await follows()).toEqual([])
    // The row from the setup must be the only one, so a refused call has neither added a block nor
    // removed this one.
    expect(await blocks()).toEqual([{ member_id: blocker.id, blocked_member_id: a.id }])
  })

  it('asks for a login', async () => {
    const b = await addMember(host)
    // Called without a token, and the valid target leaves the missing login as the only ground for
    // refusal.
    expect(await host.call('main.focus', { on_id: b.id })).toMatchObject({ msg: '请先登录' })
    expect(await follows()).toEqual([])
  })
})
