// `index.my_index` with a valid token against a bare Node http server answering fixed JSON, on loopback.
// Prints requests per second and p99 latency of both and their ratio (target: at least 0.5).
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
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
const quiet = console.log
console.log = () => {}
const host = await startHost({
  settings: {
    ...readSettings({ SEED: 'demo', DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }),
    port: 0,
    socketPort: 0,
    consolePort: 0,
    dataDir,
    databaseUrl: database.databaseUrl,
  },
})
console.log = quiet
try {
  const member = await host.services.db
    .selectFrom('members')
    .select('id')
    .where('mobile', 'is not', null)
    .executeTakeFirstOrThrow()
  const token = await issueToken(host.services.db, host.services.clock, host.services.random, member.id)
  const check = await (
    await fetch(`${host.url}/api.html?method=index.my_index&token=${encodeURIComponent(token)}`)
  ).json()
  if (check.code !== 200) throw new Error(`index.my_index answered ${JSON.stringify(check)}`)
  const hostResult = await measureLoad(
    `${host.url}/api.html`,
    `method=index.my_index&token=${encodeURIComponent(token)}`,
    LOAD,
  )

  const ratio = hostResult.rps / bareResult.rps
  console.log(
    `${database.label}, ${os.cpus().length} CPUs, ${LOAD.connections} keep-alive connections, ${LOAD.durationMs / 1000} s each`,
  )
  console.log(line('bare http, fixed JSON', bareResult))
  console.log(line('index.my_index (token)', hostResult))
  console.log(
    `ratio ${ratio.toFixed(2)} of the bare server's req/s (target >= 0.5${ratio >= 0.5 ? ', met' : ', NOT met'}); ` +
      `p99 ${(hostResult.p99 / bareResult.p99).toFixed(2)}x the bare server's`,
  )
} finally {
  await host.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  await database.drop()
}
