// Child process of the push-latency benchmark: the real service host with 1000 members, and a control
// socket whose frames "<user id> <t0>" are handed to the host's push API.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import { startHost } from '../../server/src/host.ts'
import { issueToken } from '../../server/src/domain/tokens.ts'
import { readSettings } from '../../server/src/settings.ts'
import { pushedMessage } from './message.ts'

const members = Number(process.argv[2] ?? 1000)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-'))
const settings = {
  ...readSettings({ SEED: 'none' }),
  port: 0,
  socketPort: 0,
  dataDir,
  callSigningKey: 'bench',
}
const host = await startHost({ settings })
const { db, clock, random, events } = host.services

const rows = Array.from({ length: members }, (_, i) => ({
  member_no: `7${String(i).padStart(6, '0')}`,
  nickname: `压测${i}`,
  created_at: 0,
}))
const ids: number[] = []
for (let i = 0; i < rows.length; i += 200) {
  const inserted = await db
    .insertInto('members')
    .values(rows.slice(i, i + 200) as never)
    .returning('id')
    .execute()
  ids.push(...inserted.map((r) => r.id))
}
const logins = await Promise.all(
  ids.map(async (id) => ({ id, token: await issueToken(db, clock, random, id) })),
)

const control = new WebSocketServer({ port: 0, host: '127.0.0.1' })
control.on('connection', (socket) => {
  socket.on('message', (data) => {
    const [userId, t0] = data.toString().split(' ')
    events.emit('push', { userId: Number(userId), message: pushedMessage(Number(userId), t0) })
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
  logins,
})
