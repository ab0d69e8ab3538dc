// Child process of the cluster benchmark: one service host on the database and Redis of the environment
// (none: in-process), with the control socket of bench/lib/child-host.ts.
// BENCH_HOT_CACHE=0 reads every token and member row from the database: it measures what the hot
// cache buys on PostgreSQL, and is never a setting of the host.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startHost } from '../../server/src/host.ts'
import { readSettings } from '../../server/src/settings.ts'
import { serveParent } from '../lib/child-host.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-cluster-'))
const quiet = console.log
console.log = () => {}
const host = await startHost({
  settings: {
    ...readSettings({ ...process.env, SEED: 'none' }),
    port: 0,
    socketPort: 0,
    consolePort: 0,
    dataDir,
  },
})
console.log = quiet
if (process.env.BENCH_HOT_CACHE === '0') host.services.hotCache = null

await serveParent(host, dataDir)
