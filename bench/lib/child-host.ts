// What the benchmarks' host processes share: a control socket that turns frames "<user id> <t0>" into
// pushes, and the conversation with the parent (ready, 'rss', 'stop').
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import type { Host } from '../../server/src/host.ts'
import { pushedMessage } from '../push-latency/message.ts'

/** What a host process first tells its parent. */
export interface HostReady {
  api: string
  channel: string
  control: string
}

/** Tells the parent where the host and its control socket listen, and answers it until told to stop. */
export async function serveParent(host: Host, dataDir: string, ready: Record<string, unknown> = {}) {
  const control = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  control.on('connection', (socket) => {
    socket.on('message', (data) => {
      const [userId, t0] = data.toString().split(' ')
      const message = pushedMessage(Number(userId), t0)
      host.services.events.emit('push', { userId: Number(userId), message })
    })
  })
  await new Promise((resolve) => control.once('listening', resolve))
  process.on('message', async (request: { type: string }) => {
    if (request.type === 'rss')
      process.send!({ type: 'rss', rss: process.memoryUsage().rss, bound: host.channel.onlineUsers().length })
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
    ...ready,
  })
}
