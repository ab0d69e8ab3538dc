// A host process of the my-index benchmark, with or without its request log lines and metrics
// (OBSERVE=0): it tells its parent its address, and answers 'cpu' with the CPU time it has used and
// the requests it has answered, so that the parent can price a request in CPU time, whatever else
// the machine runs meanwhile.
import { startHost } from '../../server/src/host.ts'
import { logStream } from '../../server/src/ops/log.ts'
import { readSettings } from '../../server/src/settings.ts'

const settings = {
  ...readSettings({ SEED: 'demo', DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }),
  port: 0,
  socketPort: 0,
  consolePort: 0,
  dataDir: process.env.BENCH_DATA_DIR!,
  databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
}
const quiet = console.log
console.log = () => {}
// the log lines go where a log collector would read them: written out, here to /dev/null
const host = await startHost({
  settings,
  observeRequests: process.env.OBSERVE !== '0',
  logDestination: logStream('/dev/null'),
})
console.log = quiet
let answered = 0
host.httpServer.on('request', () => answered++)
process.on('message', async (message: string) => {
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage()
    process.send!({ cpuUs: user + system, answered })
  } else if (message === 'stop') {
    await host.close()
    process.exit(0)
  }
})
process.send!({ url: host.url })
