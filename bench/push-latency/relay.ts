// Child process of the push-latency benchmark: a bare `ws` relay. A client names itself with "id <n>";
// a frame "<n> <t0>" from anyone is turned into the same push message and sent to client n.
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { pushedMessage } from './message.ts'

const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
const clients = new Map<number, WebSocket>()
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const [first, second] = data.toString().split(' ')
    if (first === 'id') clients.set(Number(second), socket)
    else clients.get(Number(first))?.send(JSON.stringify(pushedMessage(Number(first), second)))
  })
})
await new Promise((resolve) => server.once('listening', resolve))
process.on('message', (request: { type: string }) => {
  if (request.type === 'rss')
    process.send!({ type: 'rss', rss: process.memoryUsage().rss, bound: clients.size })
  if (request.type === 'stop') process.exit(0)
})
process.send!({ type: 'ready', url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}` })
