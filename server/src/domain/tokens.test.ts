/*
 * Checks how long a login token lives by making authenticated calls while moving the host's clock.
 * The first two tests share one host, whose clock keeps the time earlier tests added, so each
 * creates its own members and measures from their tokens. The last test needs another idle limit
 * and therefore starts a host of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
})
afterAll(() => host.close())

const DAY = 24 * 60 * 60 * 1000
const myIndex = (token: string) => host.call('index.my_index', {}, token)
/**
 * Reads the row directly, because a reply cannot show whether a use was written; undefined means
 * the row is gone.
 */
const lastUse = async (memberId: number) =>
  (
    await host.services.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('member_id', '=', memberId)
      .executeTakeFirst()
  )?.last_used_at

describe('login tokens', () => {
  it('stay valid while used and expire after 90 days without use, like an unknown token', async () => {
    const a = await addMember(host)
    const b = await addMember(host)
    expect((await myIndex(a.token)).code).toBe(200)
    expect((await myIndex(b.token)).code).toBe(200)
    for (let i = 0; i < 3; i++) {
      // Each step stays one day under the limit and the call restarts the count, so `a` survives
      // 267 days in total while `b` sits idle throughout.
      host.clock.advance(89 * DAY)
      expect((await myIndex(a.token)).code).toBe(200)
    }
    // b, unused all this time, is gone: the same answer as a token never issued
    expect(await myIndex(b.token)).toEqual(await myIndex('not-a-token'))
    expect(await myIndex(b.token)).toMatchObject({ code: 401, msg: '请先登录' })
    // The refused call also deleted the row.
    expect(await lastUse(b.id)).toBeUndefined()

    host.clock.advance(90 * DAY + 1000)
    expect(await myIndex(a.token)).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('record their use at most once a day', async () => {
    const a = await addMember(host)
    const issued = await lastUse(a.id)
    // 86,399 seconds idle is one short of the write interval, so nothing is recorded; the next
    // second reaches it exactly and is written.
    host.clock.advance(DAY - 1000)
    await myIndex(a.token)
    expect(await lastUse(a.id)).toBe(issued)
    host.clock.advance(1000)
    await myIndex(a.token)
    const renewed = await lastUse(a.id)
    expect(renewed).toBe(issued! + DAY / 1000)
    // A day and a half after issue but only half a day after the recorded use, which is what the
    // interval counts from.
    host.clock.advance(DAY / 2)
    await myIndex(a.token)
    expect(await lastUse(a.id)).toBe(renewed)
  })

  it('last as long as TOKEN_IDLE_DAYS says', async () => {
    const short = await startTestHost({ env: { TOKEN_IDLE_DAYS: '2' } })
    try {
      const a = await addMember(short)
      short.clock.advance(2 * DAY + 1000)
      expect((await short.call('index.my_index', {}, a.token)).code).toBe(401)
    } finally {
      await short.close()
    }
  })
})
