/*
 * Checks that queries and guards written once hold on whichever database the test hosts use. Plain
 * queries go through the host's own handle, the concurrency tests send eight equal requests at
 * once and count the winners, and the last suite covers ended connections and simultaneous seeding
 * on PostgreSQL. Apart from the seeding test, all share one host, so rows left by earlier tests
 * are still there.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { consoleSms, type SmsProvider } from '../providers/sms.ts'
import { testsUsePostgres } from '../testing/database.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'
import { dialectOf, idList } from './dialect.ts'

// These run on the database the test hosts use: SQLite, or PostgreSQL with TEST_DATABASE_URL set.
let host: TestHost
let sms: SmsProvider

beforeAll(async () => {
  sms = consoleSms(() => {})
  host = await startTestHost({ providers: { sms } })
})
afterAll(() => host.close())

/**
 * Looked up at each call, as host is set only once beforeAll has run.
 */
const db = () => host.services.db
/**
 * Starts all n calls before waiting for any, so that they overlap.
 */
const times = <T>(n: number, make: () => Promise<T>) => Promise.all(Array.from({ length: n }, make))

describe('queries written once', () => {
  it('talks to the database the tests asked for', () => {
    expect(dialectOf(db())).toBe(testsUsePostgres ? 'postgres' : 'sqlite')
  })

  it('answers counts, sums and ids as numbers', async () => {
    const { id } = await addMember(host, { point: 2_000_000_000, created_at: 4_102_444_800 })
    await addMember(host, { point: 2_000_000_000 })
    // PostgreSQL's driver hands back counts and large sums as strings by default, which this row
    // would show. The exact total, 2 × 2,000,000,000, holds only while no other member has points,
    // so a test placed earlier must not add any.
    const row = await db()
      .selectFrom('members')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('point').as('points'),
        eb.fn.max('id').as('last'),
      ])
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ n: expect.any(Number), points: 4_000_000_000, last: expect.any(Number) })
    // Unix times past 2038 and amounts past 2^31 fit the integer columns
    const member = await db().selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(member).toMatchObject({ id, created_at: 4_102_444_800, point: 2_000_000_000 })
  })

  it('matches an id list of any length, bound as one parameter', async () => {
    const { id } = await addMember(host)
    // The ids -1 to -20,000 match no member, and the real one stands last, where a list cut short
    // would lose it.
    const ids = [...Array.from({ length: 20_000 }, (_, i) => -i - 1), id]
    const inList = await db()
      .selectFrom('members')
      .select('id')
      .where('id', 'in', idList(db(), ids))
      .execute()
    expect(inList).toEqual([{ id }])
    const outside = await db()
      .selectFrom('members')
      .select('id')
      .where('id', 'not in', idList(db(), ids))
      .execute()
    expect(outside.map((r) => r.id)).not.toContain(id)
    // An empty result would also pass the check above; the members added by the test before this
    // one should be in it.
    expect(outside.length).toBeGreaterThan(0)
  })
})

describe('guarantees under concurrent requests', () => {
  it('stores one greeting a day however many arrive at once', async () => {
    const man = await addMember(host, { sex: 1 })
    const woman = await addMember(host, { sex: 2 })
    const replies = await times(8, () => host.call('mine.accost', { to_id: woman.id }, man.token))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const greetings = await db()
      .selectFrom('greetings')
      .select('id')
      .where('from_member_id', '=', man.id)
      .execute()
    const messages = await db()
      .selectFrom('messages')
      .select('id')
      .where('from_member_id', '=', man.id)
      .execute()
    // One row of each kind shows that the seven refused requests left neither a greeting nor a
    // message behind.
    expect([greetings.length, messages.length]).toEqual([1, 1])
  })

  it('turns a right code into one ticket, and a ticket into one login', async () => {
    const mobile = '13700000001'
    await host.call('code.sendCode', { mobile, type: 'login' })
    const code = sms.latest!(mobile)!
    const checks = await times(8, () => host.call('code.checkCode', { mobile, type: 'login', code }))
    // Here 4040 is the answer that carries a ticket; the other seven checks of the same right code
    // get none.
    const tickets = checks.filter((r) => r.code === 4040).map((r) => dataOf(r).ticket as string)
    expect(tickets).toHaveLength(1)
    const logins = await times(8, () =>
      host.call('user.login', { mobile, type: 2, sex: 1, ticket: tickets[0], tpns_token: '' }),
    )
    expect(logins.filter((r) => r.code === 200)).toHaveLength(1)
    // The losing logins must not have created a second member for the number either.
    const members = await db().selectFrom('members').select('id').where('mobile', '=', mobile).execute()
    expect(members).toHaveLength(1)
  })
})

describe.runIf(testsUsePostgres)('on PostgreSQL', () => {
  it('keeps serving when the server ends idle connections', async () => {
    // Two requests at once let the pool open more than one connection: one can run the statement
    // below while another sits idle and is ended. The statement spares its own connection so that
    // it can finish.
    await Promise.all([host.call('index.banner', {}), host.call('index.banner', {})])
    await sql`
      select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()
    `.execute(db())
    // Leaves the driver time to notice the closed sockets before the next request asks for a
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect((await host.call('index.banner', {})).code).toBe(200)
  })

  it('seeds once when two hosts start together on an empty database', async () => {
    const first = await startTestHost()
    try {
      // Port 0 lets the system choose free ports, so both hosts can run beside the first one on
      // its database.
      const settings = { ...first.services.settings, port: 0, socketPort: 0 }
      // With its rows deleted, gifts is the one catalogue that the two starting hosts find
      // missing.
      await first.services.db.deleteFrom('gifts').execute()
      const { startHost } = await import('../host.ts')
      const [a, b] = await Promise.all([startHost({ settings }), startHost({ settings })])
      await Promise.all([a.close(), b.close()])
      const gifts = await first.services.db
        .selectFrom('gifts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Either host may be the one that seeds, so the lists are sorted by length: the empty one
      // comes first, then the one naming gifts. Two lists with gifts would mean it was seeded
      // twice.
      const catalogues = [a.seed.catalogues, b.seed.catalogues].sort((x, y) => x.length - y.length)
      expect(catalogues).toEqual([[], ['gifts']])
      expect(gifts.n).toBeGreaterThan(0)
    } finally {
      await first.close()
    }
  })
})
