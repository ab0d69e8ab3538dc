// The realtime channel end to end: the app finds the channel at the port its host names, a pushed chat
// message reaches the other user's open app, and the app finds its way back to the channel by itself
// after the service host restarts.
import assert from 'node:assert/strict'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { deliverChatMessage } from '../../server/src/domain/chat.ts'
import {
  loginAs,
  messageTabBadge,
  openApp,
  screenshot,
  startE2eHost,
  startJourney,
  until,
  waitForRoute,
  type E2eHost,
  type Journey,
  type TestMember,
} from '../fixtures.ts'

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

describe('realtime channel', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-e2e-realtime-'))
  let journey: Journey
  let host: E2eHost
  let restarted: E2eHost | undefined
  let alice: TestMember
  let bob: TestMember
  /** Channel frames Bob's app received, in order. */
  const bobFrames: string[] = []
  /** Addresses Bob's app opened channels to. */
  const bobSockets: string[] = []

  before(async () => {
    // fixed ports and data folder, so that the host can be restarted where the app expects it
    const settings = { port: await freePort(), socketPort: await freePort(), dataDir }
    journey = await startJourney({ settings })
    host = journey.host
    alice = await host.createMember({ mobile: '13800000011', sex: 2, nickname: '爱丽丝' })
    bob = await host.createMember({ mobile: '13800000012', sex: 1, nickname: '鲍勃' })
    journey.bob.page.on('websocket', (ws) => {
      bobSockets.push(ws.url())
      ws.on('framereceived', ({ payload }) => bobFrames.push(String(payload)))
    })
  })

  after(async () => {
    await journey?.browser.close()
    await (restarted ?? host)?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('a message pushed to Bob marks his message tab', async () => {
    const { page, errors } = journey.bob
    await loginAs(page, bob)
    await openApp(page)
    await waitForRoute(page, 'pages/index/index')
    // the built client has no channel address of its own: the host's run-time settings name the port
    assert.notEqual(host.channel.port, 5151)
    await until('Bob bound to the channel', () => host.channel.onlineUsers().includes(bob.id))
    assert.deepEqual(bobSockets, [`ws://127.0.0.1:${host.channel.port}/`])
    assert.equal(await messageTabBadge(page), '')

    await deliverChatMessage(host.services, {
      from: alice.id,
      to: bob.id,
      type: 'text',
      content: '<div>你好呀</div>',
    })
    await until('the badge on the message tab', async () => (await messageTabBadge(page)) === '...')
    assert.ok(bobFrames.some((f) => f.includes('"getmessage"') && f.includes('你好呀')))
    const list = await host.call('index.message_list', { type: 0 }, bob.token)
    assert.equal(list.data.data[0].read_count, 1)
    await screenshot(page, 'realtime-badge')
    assert.deepEqual(errors, [])
  })

  it('after a host restart the app reconnects by itself and gets the next push', async () => {
    const { page, errors } = journey.bob
    const before = bobFrames.length
    await host.close() // keeps the data folder: it is ours, not the fixture's
    restarted = await startE2eHost({
      settings: { port: Number(new URL(host.url).port), socketPort: host.channel.port, dataDir },
    })
    const took = await until('Bob bound again', () => restarted!.channel.onlineUsers().includes(bob.id), 8000)
    assert.ok(took < 5000, `rebinding took ${took} ms`)

    const stored = await deliverChatMessage(restarted.services, {
      from: alice.id,
      to: bob.id,
      type: 'text',
      content: '<div>又来了</div>',
    })
    await until('the second message in Bob’s app', () =>
      bobFrames.slice(before).some((f) => f.includes('又来了')),
    )
    assert.ok(stored.id > 1, 'the restarted host kept the first message')
    assert.equal(await messageTabBadge(page), '...')
    assert.deepEqual(errors, [])
  })
})
