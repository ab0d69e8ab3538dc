/*
 * Runs `inTransaction` on a real database in a temporary directory, with a plain event hub and no
 * host around it. Rows show what was committed and `delivered` shows which events got out, so each
 * test can compare the two. The helpers take the services to work on: inside a transaction they
 * must be given `tx`, since the outer ones bypass the held events and wait for the connection.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.ts'
import { DomainEvents } from '../events.ts'
import { inTransaction } from './transaction.ts'

let dataDir: string
let services: { db: Db; events: DomainEvents }
let delivered: number[]

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-tx-'))
  services = {
    db: (await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })).db,
    events: new DomainEvents(),
  }
  delivered = []
  // Listens on the outer events, so a push held by a transaction shows up here only once it is
  // delivered.
  services.events.on('push', ({ userId }) => delivered.push(userId))
})
afterEach(async () => {
  await services.db.destroy()
  // Removed only after the database is closed, as its files are in this directory.
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const push = (tx: typeof services, userId: number) =>
  tx.events.emit('push', { userId, message: { type: 'ping' } })
const write = (tx: typeof services, key: string, value = '1') =>
  tx.db.insertInto('config_texts').values({ key, value }).execute()
/**
 * Reads through the outer `db`, so it sees committed rows only; awaited inside `work` it would
 * never return on SQLite.
 */
const keys = async () =>
  (await services.db.selectFrom('config_texts').select('key').orderBy('key').execute()).map((r) => r.key)
const pause = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('inTransaction', () => {
  it('delivers events only after the commit, and drops them with the rows on a rollback', async () => {
    await inTransaction(services, async (tx) => {
      await write(tx, 'kept')
      push(tx, 1)
      expect(delivered).toEqual([])
    })
    expect(delivered).toEqual([1])

    const failed = inTransaction(services, async (tx) => {
      await write(tx, 'lost')
      push(tx, 2)
      throw new Error('stop')
    })
    await expect(failed).rejects.toThrow('stop')
    expect(delivered).toEqual([1])
    expect(await keys()).toEqual(['kept'])
  })

  it('joins an outer transaction: its rows and events go with the outer commit or rollback', async () => {
    // Given `tx`, whose events are already held, `inTransaction` calls the work directly and opens
    // no second transaction.
    const inner = (tx: typeof services, key: string, userId: number) =>
      inTransaction(tx, async (joined) => {
        await write(joined, key)
        push(joined, userId)
      })
    await inTransaction(services, async (tx) => {
      await inner(tx, 'a', 1)
      // The inner call has returned, yet its event still waits for the outer commit.
      expect(delivered).toEqual([])
    })
    const failed = inTransaction(services, async (tx) => {
      // The inner work succeeds here; its row and event are lost only because the outer work
      // throws afterwards.
      await inner(tx, 'b', 2)
      throw new Error('stop')
    })
    await expect(failed).rejects.toThrow('stop')
    expect(await keys()).toEqual(['a'])
    expect(delivered).toEqual([1])
  })

  it('on SQLite runs concurrent transactions one after the other, and outside queries wait for the commit', async () => {
    await write(services, 'count', '0')
    const steps: string[] = []
    const increment = (name: string) =>
      inTransaction(services, async (tx) => {
        steps.push(`${name} read`)
        const row = await tx.db
          .selectFrom('config_texts')
          .select('value')
          .where('key', '=', 'count')
          .executeTakeFirstOrThrow()
        // Leaves a gap between reading and writing. If the transactions could overlap, both would
        // read 0 and the final count would be 1.
        await pause()
        await tx.db
          .updateTable('config_texts')
          .set({ value: String(Number(row.value) + 1) })
          .where('key', '=', 'count')
          .execute()
        await write(tx, `by ${name}`)
        steps.push(`${name} wrote`)
      })
    const outside = async () => {
      // Lets `a` open its transaction first, so the query below is sent while that one is still
      // pausing.
      await pause()
      steps.push('outside read')
      const seen = await keys()
      steps.push(`outside saw ${seen.length}`)
    }
    await Promise.all([increment('a'), increment('b'), outside()])
    // the outside query was sent while a was open; it ran between whole transactions, never inside one
    const before = ['a read', 'outside read', 'a wrote']
    // Either waiter may get the connection after `a`. Going first, the outside query sees `count`
    // and `by a`, so 2 keys; going after `b` it also sees `by b`, so 3.
    expect([
      [...before, 'outside saw 2', 'b read', 'b wrote'],
      [...before, 'b read', 'b wrote', 'outside saw 3'],
    ]).toContainEqual(steps)
    const count = await services.db
      .selectFrom('config_texts')
      .select('value')
      .where('key', '=', 'count')
      .execute()
    // `a` turned 0 into 1 and `b` read that 1, so neither increment was lost.
    expect(count).toEqual([{ value: '2' }])
  })
})
