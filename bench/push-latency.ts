// Push delivery latency: the service host's push API → a bound client, with 1000 connected clients,
// against a bare `ws` relay doing the same on this machine; and the host's resident memory meanwhile.
// Goals: latency at most 2× the bare relay, host memory within 200 MB. Loopback only, bounded in time.
import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import WebSocket from 'ws'
import type { HostReady as ChildReady } from './lib/child-host.ts'

const CLIENTS = 1000
const ROUNDS = 6
/**
 * Six rounds of 500 give 3000 samples for each side, so p99 has 29 samples above it.
 */
const SAMPLES_PER_ROUND = 500
const WARMUP = 300
const LATENCY_GOAL = 2
const MEMORY_BUDGET_MB = 200
const DEADLINE_MS = 180_000

const here = import.meta.dirname
const children: ChildProcess[] = []
const sockets: WebSocket[] = []
/**
 * Ends a run that hangs, taking the child processes along. The last line must clear it, or the
 * pending timer would hold a finished run open until it fires and exits with 1.
 */
const deadline = setTimeout(() => {
  console.error(`push-latency: gave up after ${DEADLINE_MS / 1000} s`)
  for (const c of children) c.kill()
  process.exit(1)
}, DEADLINE_MS)

/**
 * Resolves with the child's first IPC message, which is taken as its ready report. An exit before
 * that rejects; a later exit changes nothing, since the promise is already settled.
 */
function start<T>(script: string, args: string[] = []): Promise<{ child: ChildProcess; ready: T }> {
  const child = fork(path.join(here, 'push-latency', script), args, {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as T }))
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)))
  })
}

/**
 * Takes the next message from the child as the answer without checking its type, so ask one
 * question at a time per child.
 */
function ask<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send({ type })
  })
}

/** Arrivals: the pending sample resolves when its push reaches the client. */
let arrived: ((at: number, t0: number) => void) | null = null

/** Each socket's first message (the channel's greeting), caught before `open` resolves. */
const greetings = new WeakMap<WebSocket, Promise<any>>()

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    sockets.push(socket)
    greetings.set(
      socket,
      new Promise((first) => socket.once('message', (data) => first(JSON.parse(data.toString())))),
    )
    // Sockets of both sides share this handler, and it reports to the single `arrived` slot. The
    // text check skips greetings and other frames without parsing them.
    socket.on('message', (data) => {
      const text = data.toString()
      if (!text.includes('"getmessage"')) return
      // The clock is read before JSON.parse, so parsing does not count towards the latency.
      const at = performance.now()
      arrived?.(at, Number(JSON.parse(text).message.msg.content))
    })
    socket.once('open', () => resolve(socket))
    socket.once('error', reject)
  })
}

/**
 * Each batch waits for its slowest item: 1000 logins in batches of 100 make ten steps. A failure
 * rejects the whole run and no later batch starts.
 */
async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run))
}

interface HostReady extends ChildReady {
  logins: Array<{ id: number; token: string }>
}

const host = await start<HostReady>('host.ts', [String(CLIENTS)])
const relay = await start<{ url: string }>('relay.ts')
/**
 * The baseline has to be read here, before the first socket opens.
 */
const idleHostMemory = await ask<{ rss: number }>(host.child, 'rss')

// Binding needs the client_id from the socket's greeting, so each client connects, waits for the
// greeting and only then posts index.bindUid.
await inBatches(host.ready.logins, 100, async ({ id, token }) => {
  const socket = await open(host.ready.channel)
  const init = await greetings.get(socket)
  const res = await fetch(host.ready.api, {
    method: 'POST',
    body: JSON.stringify({ method: 'index.bindUid', user_id: id, client_id: init.client_id, token }),
  })
  const env = (await res.json()) as { code: number; msg: string }
  if (env.code !== 200) throw new Error(`bind failed: ${env.msg}`)
})
// Relay clients register under the same member ids, so one id list can address either side.
await inBatches(host.ready.logins, 100, async ({ id }) => {
  const socket = await open(relay.ready.url)
  socket.send(`id ${id}`)
})
const hostControl = await open(host.ready.control)
const relaySender = await open(relay.ready.url)

/**
 * Memory is read with all clients connected but before the first push, so the figures leave out
 * what the pushes themselves add.
 */
const hostMemory = await ask<{ rss: number; bound: number }>(host.child, 'rss')
const relayMemory = await ask<{ rss: number; bound: number }>(relay.child, 'rss')
if (hostMemory.bound !== CLIENTS) throw new Error(`only ${hostMemory.bound} of ${CLIENTS} clients bound`)

/**
 * Sends one push to a random client and waits for it. Samples must not overlap, because a second
 * call would replace `arrived` and leave the first to time out. The slot is filled before the
 * send, so even an immediate arrival finds it. Sender and receivers live in this process and share
 * one clock: sent at 1000.0 and seen at 1000.4 gives 0.4 ms.
 */
async function sample(sender: WebSocket, ids: number[]): Promise<number> {
  const to = ids[Math.floor(Math.random() * ids.length)]
  const latency = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a push never arrived')), 5000)
    arrived = (at, t0) => {
      clearTimeout(timer)
      resolve(at - t0)
    }
  })
  sender.send(`${to} ${performance.now()}`)
  return latency
}

const ids = host.ready.logins.map((l) => l.id)
const results = { host: [] as number[], relay: [] as number[] }
// These 300 pushes per side are thrown away, so that start-up costs such as JIT compilation weigh
// less on the recorded samples.
for (let i = 0; i < WARMUP; i++) {
  await sample(hostControl, ids)
  await sample(relaySender, ids)
}
// alternate rounds so that both see the same machine conditions
for (let round = 0; round < ROUNDS; round++) {
  for (let i = 0; i < SAMPLES_PER_ROUND; i++) results.host.push(await sample(hostControl, ids))
  for (let i = 0; i < SAMPLES_PER_ROUND; i++) results.relay.push(await sample(relaySender, ids))
}

/**
 * Sorts a copy and picks by position: of 3000 values, p50 is index 1500 and p99 index 2970. The
 * Math.min matters at p = 100, where the index would fall one past the end.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const us = (ms: number) => `${Math.round(ms * 1000)} µs`
const mb = (bytes: number) => bytes / 1024 / 1024
const [h50, h99, r50, r99] = [
  pct(results.host, 50),
  pct(results.host, 99),
  pct(results.relay, 50),
  pct(results.relay, 99),
]
const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL')

console.log(`clients connected and bound: ${CLIENTS}; samples: ${results.host.length} each`)
console.log(`host push API → client   p50 ${us(h50)}   p99 ${us(h99)}`)
console.log(`bare ws relay  → client   p50 ${us(r50)}   p99 ${us(r99)}`)
// The goal holds only when the p50 and the p99 ratio are both at most 2.
console.log(
  `ratio host/relay          p50 ${(h50 / r50).toFixed(2)}×   p99 ${(h99 / r99).toFixed(2)}×   (goal ≤ ${LATENCY_GOAL}×: ${verdict(h50 / r50 <= LATENCY_GOAL && h99 / r99 <= LATENCY_GOAL)})`,
)
console.log(
  `host resident memory      ${mb(hostMemory.rss).toFixed(1)} MB with ${CLIENTS} connections (budget ${MEMORY_BUDGET_MB} MB: ${verdict(mb(hostMemory.rss) <= MEMORY_BUDGET_MB)})`,
)
console.log(`host resident memory      ${mb(idleHostMemory.rss).toFixed(1)} MB before any connection`)
console.log(`bare relay memory         ${mb(relayMemory.rss).toFixed(1)} MB`)

for (const socket of sockets) socket.terminate()
host.child.send({ type: 'stop' })
relay.child.send({ type: 'stop' })
// A child that has already exited will not emit 'exit' again, so its exitCode is checked first;
// waiting for the event would hang.
await Promise.all(
  children.map(
    (c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : c.once('exit', resolve))),
  ),
)
clearTimeout(deadline)
