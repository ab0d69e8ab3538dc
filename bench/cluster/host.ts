// Child process of the cluster benchmark: one service host on the database and Redis of the environment
// (none: in-process), with a control socket whose frames "<user id> <t0>" are emitted as pushes.
// BENCH_HOT_CACHE=0 reads every token and member row from the database: it measures what the hot
// cache buys on PostgreSQL, and is never a setting of the host.
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { WebSocketServer } from 'ws'
import { startHost } from '../../server/src/host.ts'
import { readSettings } from '../../server/src/settings.ts'
import { pushedMessage } from '../push-latency/message.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-cluster-'))
const quiet = console.log
console.log = () => {}
const host = await startHost({
  settings: { ...readSettings({ ...process.env, SEED: 'none' }), port: 0, socketPort: 0, dataDir },
})
console.log = quiet
if (process.env.BENCH_HOT_CACHE === '0') host.services.hotCache = null

const control = new WebSocketServer({ port: 0, host: '127.0.0.1' })
control.on('connection', (socket) => {
  socket.on('message', (data) => {
    const [userId, t0] = data.toString().split(' ')
    host.services.events.emit('push', { userId: Number(userId), message: pushedMessage(Number(userId), t0) })
  })
})
await new Promise((resolve) => control.once('listening', resolve))

process.on('message', async (request: { type: string }) => {
  if (request.type === 'bound') process.send!({ type: 'bound', bound: host.channel.onlineUsers().length })
  if (request.type === 'stop') {
    control.close()
    await host.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
})
process.send!({
  type: 'ready',
  api: `${host.url}/api.html`,
  channel: host.socketUrl,
  control: `ws://127.0.0.1:${(control.address() as AddressInfo).port}`,
})
