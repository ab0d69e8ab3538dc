// `main.sendMessage` → `getmessage` push delivery, with 200 conversations sending at once: each pair of
// members exchanges texts turn by turn over the real host (a process of its own, SQLite), and each
// sample is the time from posting the message to its push reaching the peer's socket. Prints p50/p99
// of delivery and of the sender's reply, and the messages stored per second. Loopback only.
import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import WebSocket from 'ws'
import { textHtml } from '../server/src/domain/rich-text.ts'

const CONVERSATIONS = 200
const MESSAGES_PER_CONVERSATION = 30
const WARMUP_PER_CONVERSATION = 3
const DEADLINE_MS = 180_000

const deadline = setTimeout(() => {
  console.error(`send-message: gave up after ${DEADLINE_MS / 1000} s`)
  child.kill()
  process.exit(1)
}, DEADLINE_MS)

interface HostReady {
  api: string
  channel: string
  logins: Array<{ id: number; token: string }>
}

// the push-latency benchmark's host: the real service host with members and their tokens
const child: ChildProcess = fork(
  path.join(import.meta.dirname, 'push-latency/host.ts'),
  [String(CONVERSATIONS * 2)],
  {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  },
)
const ready = await new Promise<HostReady>((resolve, reject) => {
  child.once('message', (m) => resolve(m as HostReady))
  child.once('exit', (code) => reject(new Error(`host exited with ${code}`)))
})

/** Waiters for pushes, by the marker the message carries. */
const waiting = new Map<string, (at: number) => void>()
const sockets: WebSocket[] = []

async function bind(login: { id: number; token: string }): Promise<void> {
  const socket = new WebSocket(ready.channel)
  sockets.push(socket)
  const init = await new Promise<{ client_id: string }>((resolve, reject) => {
    socket.once('message', (data) => resolve(JSON.parse(data.toString())))
    socket.once('error', reject)
  })
  socket.on('message', (data) => {
    const text = data.toString()
    if (!text.includes('"getmessage"')) return
    const at = performance.now()
    const content: string = JSON.parse(text).message.msg.content
    waiting.get(content)?.(at)
  })
  const reply = await post({
    method: 'index.bindUid',
    user_id: login.id,
    client_id: init.client_id,
    token: login.token,
  })
  if (reply.code !== 200) throw new Error(`bind failed: ${reply.msg}`)
}

async function post(fields: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  const res = await fetch(ready.api, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  return (await res.json()) as { code: number; msg: string }
}

for (let i = 0; i < ready.logins.length; i += 100) await Promise.all(ready.logins.slice(i, i + 100).map(bind))

const delivery: number[] = []
const replies: number[] = []
let sent = 0

/** One message from `from` to `to`, timed until the peer's socket has it. */
async function sendOne(from: HostReady['logins'][number], to: number, tag: string, keep: boolean) {
  const content = textHtml(tag)
  const arrived = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`push of ${tag} never arrived`)), 10_000)
    waiting.set(content, (at) => {
      clearTimeout(timer)
      waiting.delete(content)
      resolve(at)
    })
  })
  const t0 = performance.now()
  const reply = await post({
    method: 'main.sendMessage',
    toid: to,
    fromid: from.id,
    type: 'text',
    content,
    client_msg_id: tag,
    token: from.token,
  })
  const answeredAt = performance.now()
  if (reply.code !== 200) throw new Error(`send refused: ${reply.msg}`)
  const at = await arrived
  sent++
  if (keep) {
    delivery.push(at - t0)
    replies.push(answeredAt - t0)
  }
}

async function converse(pair: number, count: number, keep: boolean, phase: string) {
  const a = ready.logins[pair * 2]!
  const b = ready.logins[pair * 2 + 1]!
  for (let i = 0; i < count; i++) {
    const [from, to] = i % 2 ? [b, a] : [a, b]
    await sendOne(from, to.id, `${phase}-${pair}-${i}`, keep)
  }
}

const pairs = Array.from({ length: CONVERSATIONS }, (_, i) => i)
await Promise.all(pairs.map((p) => converse(p, WARMUP_PER_CONVERSATION, false, 'w')))
sent = 0
const started = performance.now()
await Promise.all(pairs.map((p) => converse(p, MESSAGES_PER_CONVERSATION, true, 'm')))
const seconds = (performance.now() - started) / 1000

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((x, y) => x - y)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}
const ms = (v: number) => `${v.toFixed(2)} ms`
console.log(`conversations at once: ${CONVERSATIONS}; messages timed: ${delivery.length} (SQLite)`)
console.log(`sendMessage → push at peer   p50 ${ms(pct(delivery, 50))}   p99 ${ms(pct(delivery, 99))}`)
console.log(`sendMessage → sender's reply p50 ${ms(pct(replies, 50))}   p99 ${ms(pct(replies, 99))}`)
console.log(`messages stored and delivered ${(sent / seconds).toFixed(0)} /s`)

for (const socket of sockets) socket.terminate()
child.send({ type: 'stop' })
await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
clearTimeout(deadline)
