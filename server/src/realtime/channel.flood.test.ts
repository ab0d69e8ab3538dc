// The channel under a flood of plain connections from one address that never bind, each kept alive
// with PING, against a host in a process of its own (its file limit is the real one).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { membersBeforeStart, spawnHost } from '../testing/child-host.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-channel-flood-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const FLOOD = 5000
const PER_ADDRESS = 50
const PASSWORD = 'flood2026'
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Opens a connection; resolves once it is open or has failed. */
function open(url: string): Promise<WebSocket> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url)
    const done = () => resolve(socket)
    socket.once('open', done)
    socket.once('error', done)
    socket.once('close', done)
  })
}

describe('a flood of plain channel connections from one address', () => {
  it('keeps the API answering and keeps at most the cap open', async () => {
    const [member] = await membersBeforeStart(dataDir, 1, 700_000, PASSWORD)
    const host = await spawnHost(dataDir, { SOCKET_PER_ADDRESS: String(PER_ADDRESS) })
    const sockets: WebSocket[] = []
    const pinger = setInterval(() => {
      for (const s of sockets) if (s.readyState === WebSocket.OPEN) s.send('PING')
    }, 2000)
    try {
      expect(host.output()).toMatch(/open files: \d+/)
      const started = Date.now()
      for (let i = 0; i < FLOOD; i += 250) {
        const batch = Array.from({ length: Math.min(250, FLOOD - i) }, () => open(host.socketUrl))
        sockets.push(...(await Promise.all(batch)))
      }
      const openedAtOnce = sockets.filter((s) => s.readyState === WebSocket.OPEN).length

      const loginStarted = Date.now()
      const login = await host.call('user.login', { type: 1, mobile: member!.mobile, password: PASSWORD })
      const loginMs = Date.now() - loginStarted
      expect(login.code).toBe(200)

      await sleep(Math.max(0, started + 15_000 - Date.now()))
      const stillOpen = sockets.filter((s) => s.readyState === WebSocket.OPEN).length
      console.info(
        `[flood] ${FLOOD} connections: ${openedAtOnce} open at once, ${stillOpen} after 15 s; login ${loginMs} ms`,
      )
      expect(stillOpen).toBeLessThanOrEqual(PER_ADDRESS)
      // the host is still there for everyone else
      expect((await host.call('index.my_index', {}, member!.token)).code).toBe(200)
    } finally {
      clearInterval(pinger)
      for (const s of sockets) s.terminate()
      await host.stop()
    }
  }, 120_000)
})
