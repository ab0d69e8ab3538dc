// `index.my_index` with a valid token against a bare Node http server answering fixed JSON, on loopback.
// Prints requests per second and p99 latency of both and their ratio (target: at least 0.5), and what
// the request log lines and metrics cost a request: the same host without them, in the same run, in
// requests a second and in the host process's CPU time a request.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fork } from 'node:child_process'
import { cryptoRandom, systemClock } from '../server/src/clock.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { issueToken } from '../server/src/domain/tokens.ts'
import { benchDatabase } from './lib/database.ts'
import { measureLoad, type LoadOptions, type LoadResult } from './lib/load.ts'

/**
 * Both runs share these settings, so their ratio compares like with like. measureLoad divides
 * connections by threads, here 48 / 2 = 24 per worker, so keep the first a multiple of the second.
 */
const LOAD: LoadOptions = { connections: 48, threads: 2, warmupMs: 1000, durationMs: 5000 }

function bareServer(): Promise<http.Server> {
  const fixed = JSON.stringify({ code: 200, msg: '成功', data: { id: 1, nickname: 'bench' } })
  const server = http.createServer((req, res) => {
    // Discards the posted body. An unread body would keep 'end' from firing, and no reply would go
    // out.
    req.resume()
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(fixed),
      })
      res.end(fixed)
    })
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** `busy`: the event loop of this process, which is the server's only for the bare server. */
const line = (name: string, r: LoadResult, busy = false) =>
  `${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms${busy ? `   server loop busy ${(r.busy * 100).toFixed(0)} %` : ''}${r.errors ? `   errors ${r.errors}` : ''}`

/**
 * The bare server is measured and closed before the host starts, because both run on this
 * process's event loop and would otherwise share its time.
 */
const bare = await bareServer()
const bareResult = await measureLoad(
  `http://127.0.0.1:${(bare.address() as AddressInfo).port}/api.html`,
  'method=index.my_index&token=x',
  LOAD,
)
await new Promise((resolve) => bare.close(resolve))

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-'))
const database = await benchDatabase()

interface HostProcess {
  url: string
  /** CPU time the process has used (µs) and the requests it has answered, so far. */
  cpu(): Promise<{ cpuUs: number; answered: number }>
  stop(): Promise<void>
}

/** A host in a process of its own, so that its CPU time is its own and not the load generator's. */
function hostProcess(observe: boolean): Promise<HostProcess> {
  const child = fork(path.join(import.meta.dirname, 'lib/observed-host.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      OBSERVE: observe ? '1' : '0',
      BENCH_DATA_DIR: dataDir,
      BENCH_DATABASE_URL: database.databaseUrl,
    },
  })
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)))
  return next<{ url: string }>().then(({ url }) => ({
    url,
    cpu: () => {
      const answer = next<{ cpuUs: number; answered: number }>()
      child.send('cpu')
      return answer
    },
    stop: () => {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.send('stop')
      return exited.then(() => {})
    },
  }))
}

// one host answers without its request log lines and metrics, the other with them; the first
// seeds the data both use
const plain = await hostProcess(false)
const observed = await hostProcess(true)
try {
  const { db, close } = await openDatabase({
    dataDir,
    databaseUrl: database.databaseUrl,
    databasePoolSize: 1,
  }).then((opened) => ({ db: opened.db, close: opened.close }))
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('mobile', 'is not', null)
    .executeTakeFirstOrThrow()
  const token = await issueToken(db, systemClock, cryptoRandom, member.id)
  await close()
  const body = `method=index.my_index&token=${encodeURIComponent(token)}`
  for (const host of [plain, observed]) {
    const check = await (await fetch(`${host.url}/api.html?${body}`)).json()
    if (check.code !== 200) throw new Error(`index.my_index answered ${JSON.stringify(check)}`)
  }
  /** One load run: requests a second, and the host's CPU time a request (µs). */
  const run = async (host: HostProcess) => {
    const before = await host.cpu()
    const load = await measureLoad(`${host.url}/api.html`, body, LOAD)
    const after = await host.cpu()
    return { load, cpuUs: (after.cpuUs - before.cpuUs) / (after.answered - before.answered) }
  }
  // by turns, three times each, so that a change in the machine's load meanwhile touches both alike
  const runs: Record<'plain' | 'observed', Awaited<ReturnType<typeof run>>[]> = { plain: [], observed: [] }
  for (let round = 0; round < 3; round++) {
    runs.plain.push(await run(plain))
    runs.observed.push(await run(observed))
  }
  const best = (list: typeof runs.plain) => list.reduce((a, b) => (b.load.rps > a.load.rps ? b : a)).load
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const without = best(runs.plain)
  const withObserving = best(runs.observed)

  const ratio = withObserving.rps / bareResult.rps
  console.log(
    `${database.label}, ${os.cpus().length} CPUs, ${LOAD.connections} keep-alive connections, ${LOAD.durationMs / 1000} s each`,
  )
  console.log(line('bare http, fixed JSON', bareResult, true))
  console.log(line('index.my_index, no log/metrics', without))
  console.log(line('index.my_index (token)', withObserving))
  console.log(
    `ratio ${ratio.toFixed(2)} of the bare server's req/s (target >= 0.5${ratio >= 0.5 ? ', met' : ', NOT met'}); ` +
      `p99 ${(withObserving.p99 / bareResult.p99).toFixed(2)}x the bare server's`,
  )
  // the host's own CPU time a request does not move with what else the machine runs
  const cpuWithout = median(runs.plain.map((r) => r.cpuUs))
  const cpuWith = median(runs.observed.map((r) => r.cpuUs))
  const cost = cpuWith / cpuWithout - 1
  console.log(
    `request log lines and metrics: ${(cpuWith - cpuWithout).toFixed(1)} µs of CPU a request (${cpuWithout.toFixed(1)} without, ${cpuWith.toFixed(1)} with), ` +
      `${(cost * 100).toFixed(1)} % (target < 10 %${cost < 0.1 ? ', met' : ', NOT met'}); ` +
      `req/s by round without ${runs.plain.map((r) => r.load.rps.toFixed(0)).join(', ')}, with ${runs.observed.map((r) => r.load.rps.toFixed(0)).join(', ')}`,
  )
} finally {
  await observed.stop()
  await plain.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
  await database.drop()
}
