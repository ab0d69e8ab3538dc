import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { cryptoRandom, systemClock } from '../../clock.ts'
import { openDatabase } from '../../db/database.ts'
import { DomainEvents } from '../../events.ts'
import { payKeyFile } from '../../providers/pay-key.ts'
import { membersBeforeStart, spawnHost, type ChildHost } from '../../testing/child-host.ts'
import { ledgerDisagreements } from '../../testing/ledger-oracle.ts'
import { orderNoOf, postNotice, signedNotice } from '../../testing/pay.ts'
import { chargeBeans } from '../ledger.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-wallet-crash-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const ROUNDS = 3

async function withDatabase<T>(work: (db: Awaited<ReturnType<typeof openDatabase>>['db']) => Promise<T>) {
  const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

describe('money when the host is killed in the middle of payments, gifts and withdrawals', () => {
  it('every balance equals its ledger after each kill, and every paid order is credited once', async () => {
    const members = await membersBeforeStart(dataDir, 6, 700_000)
    const men = members.filter((_, i) => i % 2 === 0)
    const women = members.filter((_, i) => i % 2 === 1)
    /** Every notice the provider sent, to be sent again after the restarts. */
    const notices: Record<string, string>[] = []
    const ignore = () => {}

    for (let round = 0; round <= ROUNDS; round++) {
      const host: ChildHost = await spawnHost(dataDir)
      const key = Buffer.from(fs.readFileSync(payKeyFile(dataDir), 'utf8').trim())
      const admin = (...words: string[]) =>
        fetch(`${host.url}/admin`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${fs.readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim()}`,
          },
          body: JSON.stringify(words),
        }).then((r) => r.json() as Promise<{ output: string }>)
      const gift = await withDatabase((db) =>
        db.selectFrom('gifts').selectAll().orderBy('money').executeTakeFirstOrThrow(),
      )
      for (const w of women)
        await host.call('main.bind_qw', { type: 3, member: `w${w.id}@example.com` }, w.token)
      if (round === ROUNDS) {
        // after the last restart every notice arrives once more: nothing is credited twice
        await Promise.all(notices.map((fields) => postNotice(host.url, fields)))
        await host.stop()
        break
      }
      const recharge = async (token: string) => {
        const reply = await host.call(
          'order.return_pay',
          { pay_type: 3, type: 2, price: 30, point: 0 },
          token,
        )
        const orderNo = orderNoOf(reply.data as string, 3)
        const fields = signedNotice(key, { orderNo, tradeNo: `T${orderNo}`, amountFen: 3000, paid: true })
        notices.push(fields)
        await Promise.all([postNotice(host.url, fields), postNotice(host.url, fields)])
      }
      // call-like charges written through the ledger by another process on the same data
      const calls = withDatabase(async (db) => {
        const services = { db, clock: systemClock, events: new DomainEvents(), random: cryptoRandom }
        for (let i = 0; i < 20; i++)
          await chargeBeans(services, men[i % men.length]!.id, 7, 'call_sent').catch(ignore)
      })
      const burst = [
        ...men.flatMap((m) => Array.from({ length: 6 }, () => recharge(m.token))),
        ...men.flatMap((m, i) =>
          Array.from({ length: 6 }, () =>
            host.call(
              'main.s_gift',
              { gift_id: gift.id, num: 30, get_id: women[i % women.length]!.id },
              m.token,
            ),
          ),
        ),
        ...women.map((w) => host.call('main.withdrawal', { type: 2, money: '50' }, w.token)),
        admin('withdrawals', 'list').then(async ({ output }) => {
          const first = /^(\d+)\t/m.exec(output)?.[1]
          if (first) await admin('withdrawals', 'failed', first)
        }),
      ].map((p) => p.catch(ignore))
      await Promise.race(burst)
      await new Promise((resolve) => setTimeout(resolve, 20 * (round + 1)))
      await host.kill()
      await Promise.all([...burst, calls.catch(ignore)])

      const found = await withDatabase(async (db) => {
        const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
        return { integrity: rows[0]?.integrity_check, wrong: await ledgerDisagreements(db) }
      })
      expect(found.integrity).toBe('ok')
      expect(found.wrong).toEqual([])
    }

    const final = await withDatabase(async (db) => ({
      wrong: await ledgerDisagreements(db),
      paid: await db.selectFrom('pay_orders').select('id').where('status', '=', 'paid').execute(),
    }))
    expect(final.wrong).toEqual([])
    // every order whose notice was sent is paid by now, once
    expect(final.paid).toHaveLength(notices.length)
  }, 120_000)
})
