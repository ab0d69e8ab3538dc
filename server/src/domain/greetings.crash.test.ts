import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { membersBeforeStart, spawnHost, type ChildHost } from '../testing/child-host.ts'
import { MAX_GREETED_PER_REQUEST } from './greetings.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-crash-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const ROUNDS = 3
const SENDERS_PER_ROUND = 8
/** Each sender greets all of them in one request (the most one request may name). */
const RECIPIENTS = MAX_GREETED_PER_REQUEST

/** What the stored greetings and their messages look like, and whether SQLite finds the file sound. */
async function inspect() {
  const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
  try {
    const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
    const integrity = rows[0]?.integrity_check
    const greetings = await db.selectFrom('greetings').select(['from_member_id', 'to_member_id']).execute()
    const messages = await db.selectFrom('messages').select(['from_member_id', 'to_member_id']).execute()
    const count = (rows: { from_member_id: number; to_member_id: number }[]) => {
      const byPair = new Map<string, number>()
      for (const r of rows) {
        const pair = `${r.from_member_id}>${r.to_member_id}`
        byPair.set(pair, (byPair.get(pair) ?? 0) + 1)
      }
      return byPair
    }
    return { integrity, greetings: count(greetings), messages: count(messages) }
  } finally {
    await db.destroy()
  }
}

const sorted = (m: Map<string, number>) => [...m.entries()].sort()

describe('greetings when the host is killed during a burst', () => {
  it('keeps every greeting with its one message, and a retry after restart completes the rest', async () => {
    const members = await membersBeforeStart(dataDir, ROUNDS * SENDERS_PER_ROUND + RECIPIENTS, 500_000)
    const recipients = members.slice(0, RECIPIENTS)
    const senders = members.slice(RECIPIENTS)
    const requests = senders.map((sender) => ({ sender, ids: recipients.map((r) => r.id) }))
    const greet = (host: ChildHost, r: (typeof requests)[number]) =>
      host.call('mine.send_hello', { to_id: r.ids.join(',') }, r.sender.token).catch(() => null)

    for (let round = 0; round < ROUNDS; round++) {
      const host = await spawnHost(dataDir)
      const group = requests.slice(round * SENDERS_PER_ROUND, (round + 1) * SENDERS_PER_ROUND)
      const burst = group.map((r) => greet(host, r))
      // killed as soon as the first request is answered: the others are still being written
      await Promise.race(burst)
      await host.kill()
      await Promise.all(burst)

      const state = await inspect()
      expect(state.integrity).toBe('ok')
      expect(sorted(state.messages)).toEqual(sorted(state.greetings))
      for (const n of state.greetings.values()) expect(n).toBe(1)
      // one request is one change: all of its greetings are stored, or none
      for (const r of requests) {
        const stored = r.ids.filter((id) => state.greetings.has(`${r.sender.id}>${id}`)).length
        expect([0, r.ids.length]).toContain(stored)
      }
    }

    // the client's retry of every request: what was lost to a kill is greeted now, nothing twice
    const host = await spawnHost(dataDir)
    const replies = await Promise.all(requests.map((r) => greet(host, r)))
    await host.stop()
    for (const reply of replies) expect([200, 400]).toContain(reply?.code)
    const state = await inspect()
    expect(state.integrity).toBe('ok')
    expect(state.greetings.size).toBe(senders.length * RECIPIENTS)
    expect(sorted(state.messages)).toEqual(sorted(state.greetings))
    for (const n of state.messages.values()) expect(n).toBe(1)
  }, 60_000)
})
