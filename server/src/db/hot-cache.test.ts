import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMember } from '../domain/members.ts'
import { endLogins, memberForToken } from '../domain/tokens.ts'
import { inTransaction } from '../domain/transaction.ts'
import { testsUsePostgres } from '../testing/database.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'

let host: TestHost

beforeAll(async () => {
  host = await startTestHost()
})
afterAll(() => host.close())

const myIndex = (token: string) => host.call('index.my_index', {}, token)

/**
 * What `check` finds of a change just made. SQLite's triggers tell the cache during the change
 * itself; PostgreSQL's notices come on their own connection after the commit, a moment later.
 */
async function seen<T>(check: () => Promise<T>, until: (value: T) => boolean): Promise<T> {
  let value = await check()
  for (let i = 0; testsUsePostgres && !until(value) && i < 100; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10))
    value = await check()
  }
  return value
}

describe('hot cache of tokens and member rows', () => {
  it('forgets a token as soon as it is revoked, by any route', async () => {
    const a = await addMember(host)
    expect((await myIndex(a.token)).code).toBe(200)
    await endLogins(host.services, a.id)
    expect(
      await seen(
        () => myIndex(a.token),
        (r) => r.code === 401,
      ),
    ).toMatchObject({
      code: 401,
      msg: '请先登录',
    })

    // a deleted member's tokens go by the foreign-key cascade, with no call of ours
    const b = await addMember(host)
    expect((await myIndex(b.token)).code).toBe(200)
    await host.services.db.deleteFrom('members').where('id', '=', b.id).execute()
    expect(
      await seen(
        () => memberForToken(host.services, b.token),
        (id) => id === null,
      ),
    ).toBeNull()
    expect(await myIndex(b.token)).toMatchObject({ code: 401 })
  })

  it('shows every change of a member row at once, whoever makes it', async () => {
    const a = await addMember(host, { nickname: '旧名字' })
    expect(dataOf(await myIndex(a.token)).nickname).toBe('旧名字')
    await host.services.db.updateTable('members').set({ nickname: '新名字' }).where('id', '=', a.id).execute()
    const after = await seen(
      () => myIndex(a.token),
      (r) => dataOf(r).nickname === '新名字',
    )
    expect(dataOf(after).nickname).toBe('新名字')
  })

  it('never keeps a change that was rolled back', async () => {
    const a = await addMember(host, { point: 100 })
    await findMember(host.services, a.id)
    await expect(
      inTransaction(host.services, async (tx) => {
        await tx.db.updateTable('members').set({ point: 999 }).where('id', '=', a.id).execute()
        // a read inside the transaction sees its own change but must not be cached
        expect((await findMember(tx, a.id))?.point).toBe(999)
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect((await findMember(host.services, a.id))?.point).toBe(100)
    expect(dataOf(await myIndex(a.token)).point).toBe(100)

    // a transaction's handle reads past the cache even when the cache is handed over with it
    await host.services.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ point: 7 }).where('id', '=', a.id).execute()
      expect((await findMember({ db: trx, hotCache: host.services.hotCache }, a.id))?.point).toBe(7)
    })
  })

  it('hands out rows that cannot be changed by accident', async () => {
    const a = await addMember(host)
    const row = (await findMember(host.services, a.id))!
    expect(() => Object.assign(row, { point: 5 })).toThrow(TypeError)
  })
})
