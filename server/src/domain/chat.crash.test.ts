import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { membersBeforeStart, spawnHost, type ChildHost } from '../testing/child-host.ts'
import { UNLIMITED_WRITES } from '../testing/harness.ts'
import { textHtml } from './rich-text.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-chat-crash-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const ROUNDS = 3
/** Messages each of the two members has in flight when the host is killed. */
const PER_SENDER = 30

interface Member {
  id: number
  token: string
}

async function storedByClientId() {
  const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
  try {
    const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)
    const messages = await db
      .selectFrom('messages')
      .select(['id', 'from_member_id', 'client_msg_id', 'content'])
      .execute()
    const byKey = new Map<string, number[]>()
    for (const m of messages) {
      const key = `${m.from_member_id}:${m.client_msg_id}`
      byKey.set(key, [...(byKey.get(key) ?? []), m.id])
    }
    return { integrity: rows[0]?.integrity_check, byKey, total: messages.length }
  } finally {
    await db.destroy()
  }
}

describe('chat messages when the host is killed while two members exchange them', () => {
  it('stores every message answered as sent exactly once, and resends after restart store the rest once', async () => {
    const [a, b] = await membersBeforeStart(dataDir, 2, 600_000)
    const pairs = [
      { from: a!, to: b! },
      { from: b!, to: a! },
    ]
    /** Every message the senders composed, and the id of each that was answered as sent. */
    const composed: { from: Member; to: Member; clientId: string }[] = []
    const answered = new Map<string, number>()
    const key = (m: { from: Member; clientId: string }) => `${m.from.id}:${m.clientId}`
    const send = (host: ChildHost, m: (typeof composed)[number]) =>
      host
        .call(
          'main.sendMessage',
          {
            toid: m.to.id,
            fromid: m.from.id,
            type: 'text',
            content: textHtml(m.clientId),
            client_msg_id: m.clientId,
          },
          m.from.token,
        )
        .then((reply) => {
          if (reply.code !== 200) throw new Error(`refused: ${reply.msg}`)
          const id = reply.data.message.msg.id as number
          const before = answered.get(key(m))
          // a resend answers the message stored the first time
          if (before !== undefined) expect(id).toBe(before)
          answered.set(key(m), id)
        })
        .catch((error: Error) => {
          if (error.message.startsWith('refused')) throw error
        })

    let resent = 0
    for (let round = 0; round < ROUNDS; round++) {
      const host = await spawnHost(dataDir, UNLIMITED_WRITES)
      // the messages of the rounds before that were never answered are resent first
      const resends = composed.filter((m) => !answered.has(key(m)))
      resent += resends.length
      const fresh = pairs.flatMap((p) =>
        Array.from({ length: PER_SENDER }, (_, i) => ({ ...p, clientId: `r${round}-${p.from.id}-${i}` })),
      )
      composed.push(...fresh)
      const burst = [...resends, ...fresh].map((m) => send(host, m))
      // killed once a few are answered: the others are on their way or being written
      await Promise.race(burst)
      await host.kill()
      await Promise.all(burst)

      const state = await storedByClientId()
      expect(state.integrity).toBe('ok')
      for (const [k, ids] of state.byKey) expect(ids, k).toHaveLength(1)
      for (const [k, id] of answered) expect(state.byKey.get(k), k).toEqual([id])
    }

    // after the last restart every message is resent until answered
    const host = await spawnHost(dataDir, UNLIMITED_WRITES)
    await Promise.all(composed.map((m) => send(host, m)))
    await host.stop()
    expect(answered.size).toBe(composed.length)
    // the kills did cut messages off: there was something to resend
    expect(resent).toBeGreaterThan(0)
    const state = await storedByClientId()
    expect(state.integrity).toBe('ok')
    expect(state.total).toBe(composed.length)
    for (const [k, id] of answered) expect(state.byKey.get(k), k).toEqual([id])
  }, 90_000)
})
