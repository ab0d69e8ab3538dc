/*
 * Drives one video call from a member connected to host A to a member connected to host B,
 * checking each event on the far side's socket. The hosts start in order because B takes its
 * database URL from the running A, and both get one Redis prefix. The steps in the test depend on
 * each other: invitation, both joins, a relayed offer, then a cut connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testsUsePostgres } from '../testing/database.ts'
import { addMember } from '../testing/factories.ts'
import { callClient as connect } from '../testing/channel-client.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { testRedisPrefix, testsUseRedis } from '../testing/redis.ts'

// A call whose caller is connected to one host and whose callee to another: one PostgreSQL, one Redis.
let a: TestHost
let b: TestHost

beforeAll(async () => {
  // The hooks stand outside the describe, so they repeat its condition themselves.
  if (!(testsUsePostgres && testsUseRedis)) return
  const shared = { redisUrl: process.env.REDIS_URL!, redisPrefix: testRedisPrefix(), callSweepMs: 0 }
  a = await startTestHost({ settings: shared as never })
  b = await startTestHost({ settings: { ...shared, databaseUrl: a.services.settings.databaseUrl } as never })
})
afterAll(async () => {
  // Both hosts stay undefined when the setup returned early.
  await b?.close()
  await a?.close()
})

describe.runIf(testsUsePostgres && testsUseRedis)('a call across two hosts', () => {
  it(
    'invites, relays the signalling and tells of a drop from one host to the other',
    { timeout: 15_000 },
    async () => {
      const man = await addMember(a, { sex: 1, point: 1000 })
      const woman = await addMember(a, { sex: 2, video_money: 10 })
      const caller = await connect(a, man)
      const callee = await connect(b, woman)
      const placed = await a.call(
        'main.sendMessage',
        { toid: woman.id, fromid: man.id, type: 'video', content: '视频聊天', length: 0 },
        man.token,
      )
      expect(placed.code).toBe(200)
      expect(await callee.next('video')).toMatchObject({ to_id: woman.id })
      await caller.join(woman.id)
      // The caller must be in the room first: only then does the callee's join reach it as
      // `enter`.
      await caller.next('rtc', 'joined')
      await callee.join(woman.id)
      expect(await caller.next('rtc', 'enter')).toMatchObject({ from: woman.id })
      caller.send({ op: 'signal', room: woman.id, data: { description: { type: 'offer', sdp: 'v=0' } } })
      expect(await callee.next('rtc', 'signal')).toMatchObject({
        from: man.id,
        data: { description: { type: 'offer' } },
      })
      // Destroys the socket without a closing handshake, as a lost network would.
      callee.socket.terminate()
      expect(await caller.next('rtc', 'leave')).toMatchObject({ from: woman.id })
      caller.socket.close()
    },
  )
})
