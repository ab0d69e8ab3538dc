/*
 * Measures `index.my_index` on a host in this process, with the load coming from two worker
 * threads. One member's token is built into a form body that both workers post over 24 connections
 * each. Their latency lists are then counted together.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { issueToken } from '../server/src/domain/tokens.ts'
import { startHost } from '../server/src/host.ts'
import { readSettings } from '../server/src/settings.ts'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-v-'))
const host = await startHost({ settings: { ...readSettings({ SEED: 'none' }), port: 0, socketPort: 0, dataDir } })
const m = await host.services.db.selectFrom('members').select('id').executeTakeFirstOrThrow()
const token = await issueToken(host.services.db, host.services.clock, host.services.random, m.id)
const body = `method=index.my_index&token=${encodeURIComponent(token)}`
const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
const runs = await Promise.all([0, 1].map(() => new Promise<any>((resolve) => {
  const w = new Worker(new URL('./lib/load-worker.mjs', import.meta.url), { workerData: { url: `${host.url}/api.html`, body, headers, connections: 24, durationMs: 4000, warmupMs: 500 } })
  w.once('message', resolve)
})))
// Divides by the 4 s recording window, warm-up excluded: 40,000 latencies give 10,000 req/s.
console.log(runs.reduce((s, r) => s + r.latencies.length, 0) / 4, 'req/s')
await host.close()
