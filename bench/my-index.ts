// `index.my_index` with a valid token against a bare Node http server answering fixed JSON, on loopback.
// Prints requests per second and p99 latency of both and their ratio (target: at least 0.5), and what
// the request log lines and metrics cost a request: the same host without them, in the same run.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pino } from 'pino'
import { issueToken } from '../server/src/domain/tokens.ts'
import { startHost } from '../server/src/host.ts'
import { readSettings } from '../server/src/settings.ts'
import { benchDatabase } from './lib/database.ts'
import { measureLoad, type LoadOptions, type LoadResult } from './lib/load.ts'

const LOAD: LoadOptions = { connections: 48, threads: 2, warmupMs: 1000, durationMs: 5000 }

function bareServer(): Promise<http.Server> {
  const fixed = JSON.stringify({ code: 200, msg: '成功', data: { id: 1, nickname: 'bench' } })
  const server = http.createServer((req, res) => {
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

const line = (name: string, r: LoadResult) =>
  `${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   server loop busy ${(r.busy * 100).toFixed(0)} %${r.errors ? `   errors ${r.errors}` : ''}`

const bare = await bareServer()
const bareResult = await measureLoad(
  `http://127.0.0.1:${(bare.address() as AddressInfo).port}/api.html`,
  'method=index.my_index&token=x',
  LOAD,
)
await new Promise((resolve) => bare.close(resolve))

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-'))
const database = await benchDatabase()
const settings = {
  ...readSettings({ SEED: 'demo', DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }),
  port: 0,
  socketPort: 0,
  dataDir,
  databaseUrl: database.databaseUrl,
}
// one host answers without its request log lines and metrics, the other with them (log lines
// written in the background to /dev/null, as to a log collector); both on the same data
const quietLog = () => pino.destination({ dest: '/dev/null', sync: false })
const quiet = console.log
console.log = () => {}
const plain = await startHost({ settings, observeRequests: false, logDestination: quietLog() })
const observed = await startHost({ settings, logDestination: quietLog() })
console.log = quiet
try {
  const member = await plain.services.db
    .selectFrom('members')
    .select('id')
    .where('mobile', 'is not', null)
    .executeTakeFirstOrThrow()
  const token = await issueToken(plain.services.db, plain.services.clock, plain.services.random, member.id)
  const body = `method=index.my_index&token=${encodeURIComponent(token)}`
  for (const host of [plain, observed]) {
    const check = await (await fetch(`${host.url}/api.html?${body}`)).json()
    if (check.code !== 200) throw new Error(`index.my_index answered ${JSON.stringify(check)}`)
  }
  // by turns, three times each, so that a change in the machine's load meanwhile touches both alike
  const runs: Record<'plain' | 'observed', LoadResult[]> = { plain: [], observed: [] }
  for (let round = 0; round < 3; round++) {
    runs.plain.push(await measureLoad(`${plain.url}/api.html`, body, LOAD))
    runs.observed.push(await measureLoad(`${observed.url}/api.html`, body, LOAD))
  }
  const best = (list: LoadResult[]) => list.reduce((a, b) => (b.rps > a.rps ? b : a))
  const without = best(runs.plain)
  const withObserving = best(runs.observed)

  const ratio = withObserving.rps / bareResult.rps
  console.log(
    `${database.label}, ${os.cpus().length} CPUs, ${LOAD.connections} keep-alive connections, ${LOAD.durationMs / 1000} s each`,
  )
  console.log(line('bare http, fixed JSON', bareResult))
  console.log(line('index.my_index, no log/metrics', without))
  console.log(line('index.my_index (token)', withObserving))
  console.log(
    `ratio ${ratio.toFixed(2)} of the bare server's req/s (target >= 0.5${ratio >= 0.5 ? ', met' : ', NOT met'}); ` +
      `p99 ${(withObserving.p99 / bareResult.p99).toFixed(2)}x the bare server's`,
  )
  const perRequestUs = (r: LoadResult) => 1e6 / r.rps
  const cost = perRequestUs(withObserving) / perRequestUs(without) - 1
  console.log(
    `request log lines and metrics: ${(perRequestUs(withObserving) - perRequestUs(without)).toFixed(1)} µs a request, ` +
      `${(cost * 100).toFixed(1)} % (target < 10 %${cost < 0.1 ? ', met' : ', NOT met'}); ` +
      `req/s by round without ${runs.plain.map((r) => r.rps.toFixed(0)).join(', ')}, with ${runs.observed.map((r) => r.rps.toFixed(0)).join(', ')}`,
  )
} finally {
  await observed.close()
  await plain.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  await database.drop()
}
