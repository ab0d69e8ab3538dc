// Several hosts on one PostgreSQL and one Redis, all on this machine: requests per second of
// `index.my_index` and of the 热门 list with 1, 2 and 4 host processes, the load (wrk, one process per
// host, the same connections in all) spread over them; and push delivery across hosts against one host.
// Starts its own throwaway PostgreSQL and Redis unless DATABASE_URL and REDIS_URL are set.
import { execFile, fork, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { generateVAPIDKeys } from 'web-push'
import WebSocket from 'ws'
// @ts-expect-error the test scripts' own helpers are plain JavaScript
import { startPostgres, startRedis } from '../scripts/lib/throwaway-servers.mjs'
import { cryptoRandom, systemClock } from '../server/src/clock.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { createTestDatabase } from '../server/src/testing/database.ts'
import type { HostReady } from './lib/child-host.ts'
import { insertListMembers } from './lib/list-members.ts'

const MEMBERS = 20_000
/** Load of every run, whatever the number of hosts: split evenly over them. */
const CONNECTIONS = 64
const WRK_THREADS = 4
const WARMUP_S = 1
const DURATION_S = 5
const PUSH_CLIENTS = 200
const PUSH_SAMPLES = 2000
const PUSH_WARMUP = 300
const DEADLINE_MS = 10 * 60_000

const run = promisify(execFile)
const children: ChildProcess[] = []
const stops: Array<() => void> = []
/**
 * A hung host or push cannot block the benchmark for good: after ten minutes everything is killed
 * and the exit code is 1.
 */
const deadline = setTimeout(() => {
  console.error(`cluster: gave up after ${DEADLINE_MS / 1000} s`)
  shutDown()
  process.exit(1)
}, DEADLINE_MS)

/**
 * `splice(0)` empties the list as it is read, so a second call does not run a stop twice.
 */
function shutDown() {
  for (const child of children) child.kill('SIGKILL')
  for (const stop of stops.splice(0)) stop()
}

// Checked before any server or database is started, so a missing tool leaves nothing to clean up.
if (spawnSync('wrk', ['--version']).error) {
  console.error('cluster: needs wrk (Debian: apt-get install wrk)')
  process.exit(1)
}

/**
 * A given address is used as it is and gets no entry in `stops`, so a server the caller supplied
 * keeps running; only servers started here are stopped.
 */
async function server(given: string | undefined, start: () => Promise<{ url: string; stop(): void }>) {
  if (given) return given
  const started = await start()
  stops.push(() => started.stop())
  return started.url
}

const postgresUrl = await server(process.env.DATABASE_URL, startPostgres)
const redisUrl = await server(process.env.REDIS_URL, startRedis)
const database = await createTestDatabase(postgresUrl)
// Goes to the head of the list because the database has to be dropped while its PostgreSQL still
// runs. Later entries are pushed at the tail, and the `shift` at the end of the script relies on
// that.
stops.unshift(() => void database.drop())

// members for the lists, and a viewer with a token, written before any host starts
const { db } = await openDatabase({ dataDir: os.tmpdir(), databaseUrl: database.url, databasePoolSize: 4 })
await insertListMembers(db, MEMBERS, Math.floor(Date.now() / 1000))
const [clock, random] = [systemClock, cryptoRandom]
/**
 * One more than the push clients: the first member is the viewer of the load runs, the other 200
 * receive pushes.
 */
const members = await db
  .selectFrom('members')
  .select('id')
  .orderBy('id')
  .limit(PUSH_CLIENTS + 1)
  .execute()
const viewer = members[0]!.id
/**
 * Encoded because it is pasted into form bodies, query strings and a quoted Lua string; the push
 * tokens travel in JSON and stay raw.
 */
const viewerToken = encodeURIComponent(await issueToken(db, clock, random, viewer))
const pushLogins = await Promise.all(
  members.slice(1).map(async ({ id }) => ({ id, token: await issueToken(db, clock, random, id) })),
)
await db.destroy()

const keys = generateVAPIDKeys()
const clusterEnv = {
  DATABASE_URL: database.url,
  REDIS_URL: redisUrl,
  CALL_SIGNING_KEY: 'bench-cluster',
  VAPID_PUBLIC_KEY: keys.publicKey,
  VAPID_PRIVATE_KEY: keys.privateKey,
}

/**
 * Resolves with the child's first message, which `serveParent` sends once the host and control
 * socket listen. The parent's own DATABASE_URL and REDIS_URL are overridden before `env` applies,
 * so a caller that passes only one does not inherit the other. Standard output is dropped to keep
 * the tables readable, while errors still show.
 */
function startHostProcess(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; ready: HostReady }> {
  const child = fork(path.join(import.meta.dirname, 'cluster', 'host.ts'), [], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: '', REDIS_URL: '', ...env },
    execArgv: ['--import', 'tsx'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as HostReady }))
    // Matters only before the ready message; once the promise has resolved, the exit of a normal
    // stop changes nothing.
    child.once('exit', (code) => reject(new Error(`a host exited with ${code}`)))
  })
}

async function stopHosts(hosts: Array<{ child: ChildProcess }>) {
  await Promise.all(
    hosts.map(({ child }) => {
      // Listens before sending, so a quick exit cannot be missed. Waiting for it keeps old hosts
      // from taking CPU from the next run.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.send({ type: 'stop' })
      return exited
    }),
  )
}

const wrkScript = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-wrk-')), 'post.lua')
stops.push(() => fs.rmSync(path.dirname(wrkScript), { recursive: true, force: true }))

/**
 * Turns wrk's times into milliseconds: "850.00us" gives 0.85 and "1.20s" gives 1200. Text in
 * another form gives NaN, which `Math.max` in `load` carries into the row instead of hiding it.
 */
const toMs = (text: string) => {
  const m = /^([\d.]+)(us|ms|s)$/.exec(text)
  if (!m) return NaN
  return Number(m[1]) * (m[2] === 'us' ? 0.001 : m[2] === 's' ? 1000 : 1)
}

/** wrk against every host at once, the connections split over them; the sum of req/s, the worst p99. */
async function load(apis: string[], body: string, seconds: number) {
  // All wrk processes of a run read this one file, so calls of `load` must not overlap.
  fs.writeFileSync(
    wrkScript,
    `wrk.method = "POST"\nwrk.body = "${body}"\nwrk.headers["Content-Type"] = "application/x-www-form-urlencoded"\n`,
  )
  const each = async (api: string) => {
    // With 1, 2 and 4 hosts each wrk gets 4, 2 and 1 threads and 64, 32 and 16 connections, so the
    // totals stay equal. Other host counts need to divide both evenly.
    const threads = Math.max(1, WRK_THREADS / apis.length)
    const args = ['-t', String(threads), '-c', String(CONNECTIONS / apis.length), '-d', `${seconds}s`]
    const { stdout } = await run('wrk', [...args, '--latency', '-s', wrkScript, api])
    const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1])
    const p99 = toMs(/^\s+99%\s+(\S+)/m.exec(stdout)?.[1] ?? '')
    const errors = /Non-2xx or 3xx responses: (\d+)|Socket errors: (.*)/.exec(stdout)?.[0] ?? ''
    return { rps, p99, errors }
  }
  const runs = await Promise.all(apis.map(each))
  return {
    rps: runs.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.map((r) => r.errors).filter(Boolean),
  }
}

const BODIES = {
  'index.my_index': `method=index.my_index&token=${viewerToken}`,
  '热门 page 1': `method=index.find_user&type=0&page=1&token=${viewerToken}`,
} as const

/**
 * wrk sees only the HTTP status, while failures are told by `code` inside the JSON; without this
 * check a quick error reply could pass for good throughput. The message quotes just the method,
 * not the token.
 */
async function checkReplies(api: string) {
  for (const body of Object.values(BODIES)) {
    const reply = await (await fetch(`${api}?${body}`)).json()
    if (reply.code !== 200) throw new Error(`${body.split('&')[0]} answered ${JSON.stringify(reply)}`)
  }
}

const table: string[] = []
const row = (...cells: string[]) =>
  table.push(cells.map((cell, i) => (i === 0 ? cell.padEnd(44) : cell.padStart(12))).join(''))

row('requests (wrk, 64 connections in all)', 'req/s', 'p99 ms', 'per host')
async function measure(label: string, hostCount: number, env: NodeJS.ProcessEnv) {
  const hosts = await Promise.all(Array.from({ length: hostCount }, () => startHostProcess(env)))
  try {
    const apis = hosts.map((h) => h.ready.api)
    for (const api of apis) await checkReplies(api)
    for (const [name, body] of Object.entries(BODIES)) {
      // The result is dropped: this run only warms the hosts for the body measured next.
      await load(apis, body, WARMUP_S)
      const r = await load(apis, body, DURATION_S)
      row(
        `${name}, ${label}`,
        r.rps.toFixed(0),
        r.p99.toFixed(2),
        (r.rps / hostCount).toFixed(0) + (r.errors.length ? `  ${r.errors.join(', ')}` : ''),
      )
    }
  } finally {
    await stopHosts(hosts)
  }
}

// Awaited one after another, so hosts of different rows never compete for the machine.
for (const count of [1, 2, 4]) await measure(`${count} host${count > 1 ? 's' : ''}`, count, clusterEnv)
await measure('1 host, no hot cache', 1, { ...clusterEnv, BENCH_HOT_CACHE: '0' })

// push delivery: control socket of the sending host → a client bound on the receiving host
function open(url: string) {
  return new Promise<{ socket: WebSocket; init: Promise<any> }>((resolve, reject) => {
    const socket = new WebSocket(url)
    // Attached before the socket opens, because the first frame may arrive before the caller gets
    // round to waiting for it.
    const init = new Promise((first) => socket.once('message', (data) => first(JSON.parse(String(data)))))
    socket.once('open', () => resolve({ socket, init }))
    socket.once('error', reject)
  })
}

/**
 * Binds every client on the receiver, then sends one push at a time, so the single `arrived` slot
 * is enough. The start time travels in the push as its content and is compared with the same
 * process's `performance.now()`, so no clocks of different processes are mixed.
 */
async function pushLatency(sender: HostReady, receiver: HostReady) {
  const sockets: WebSocket[] = []
  let arrived: ((t0: number) => void) | null = null
  for (const { id, token } of pushLogins) {
    const { socket, init } = await open(receiver.channel)
    sockets.push(socket)
    socket.on('message', (data) => {
      const text = String(data)
      if (text.includes('"getmessage"')) arrived?.(Number(JSON.parse(text).message.msg.content))
    })
    // The bind needs the `client_id` from the channel's first frame, which ties this socket to the
    // member.
    const { client_id } = await init
    const bound = await fetch(receiver.api, {
      method: 'POST',
      body: JSON.stringify({ method: 'index.bindUid', user_id: id, client_id, token }),
    })
    if ((await bound.json()).code !== 200) throw new Error('a bind failed')
  }
  const { socket: control } = await open(sender.control)
  const sample = () =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a push never arrived')), 5000)
      arrived = (t0) => {
        clearTimeout(timer)
        resolve(performance.now() - t0)
      }
      const to = pushLogins[Math.floor(Math.random() * pushLogins.length)]!.id
      control.send(`${to} ${performance.now()}`)
    })
  for (let i = 0; i < PUSH_WARMUP; i++) await sample()
  const samples: number[] = []
  for (let i = 0; i < PUSH_SAMPLES; i++) samples.push(await sample())
  for (const socket of [...sockets, control]) socket.terminate()
  samples.sort((x, y) => x - y)
  // For 2000 sorted samples p50 is index 1000 and p99 index 1980; the `min` keeps q = 1 inside the
  // array.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]!
  return { p50: at(0.5), p99: at(0.99) }
}

const us = (ms: number) => `${Math.round(ms * 1000)} µs`
const pushRows: string[] = []
async function pushRow(label: string, env: NodeJS.ProcessEnv, across: boolean) {
  const hosts = await Promise.all(Array.from({ length: across ? 2 : 1 }, () => startHostProcess(env)))
  try {
    // With one host, first and last are the same, so it both sends and receives.
    const r = await pushLatency(hosts[0]!.ready, hosts[hosts.length - 1]!.ready)
    pushRows.push(`${label.padEnd(44)}${us(r.p50).padStart(12)}${us(r.p99).padStart(12)}`)
  } finally {
    await stopHosts(hosts)
  }
}
pushRows.push(
  `${`push delivery (${PUSH_CLIENTS} bound clients)`.padEnd(44)}${'p50'.padStart(12)}${'p99'.padStart(12)}`,
)
await pushRow('one host, no Redis (in process)', { DATABASE_URL: database.url }, false)
await pushRow('one host, through Redis', clusterEnv, false)
await pushRow('host A → client on host B, through Redis', clusterEnv, true)

console.log(
  `PostgreSQL and Redis on this machine, ${os.cpus().length} CPUs; ${MEMBERS} members; ` +
    `wrk ${WRK_THREADS} threads and ${CONNECTIONS} keep-alive connections in all, split over the hosts, ${DURATION_S} s each`,
)
console.log(table.join('\n'))
console.log()
console.log(pushRows.join('\n'))

// Left pending, the timer would keep the process alive and end it with code 1.
clearTimeout(deadline)
await database.drop()
// Removes the drop just awaited from the head, so `shutDown` does not repeat it.
stops.shift()
shutDown()
