// Child process of the calls benchmark: the real service host with pairs of members (a man with
// beans, a woman with a price) and their logins; it answers 'usage' with its memory and CPU time.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { issueToken } from '../../server/src/domain/tokens.ts'
import { startHost } from '../../server/src/host.ts'
import { readSettings } from '../../server/src/settings.ts'

const pairs = Number(process.argv[2] ?? 50)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-calls-'))
const settings = {
  ...readSettings({ SEED: 'none' }),
  port: 0,
  socketPort: 0,
  consolePort: 0,
  dataDir,
  callSigningKey: 'bench',
}
const host = await startHost({ settings })
const { db, clock, random } = host.services

const rows = Array.from({ length: pairs * 2 }, (_, i) => ({
  member_no: `6${String(i).padStart(6, '0')}`,
  nickname: `通话${i}`,
  sex: i % 2 === 0 ? 1 : 2,
  point: i % 2 === 0 ? 1_000_000 : 0,
  video_money: i % 2 === 0 ? 0 : 10,
  created_at: 0,
}))
const ids = (await db.insertInto('members').values(rows).returning('id').execute()).map((r) => r.id)
const logins = await Promise.all(
  ids.map(async (id) => ({ id, token: await issueToken(db, clock, random, id) })),
)

process.on('message', async (request: { type: string }) => {
  if (request.type === 'usage') process.send!({ rss: process.memoryUsage().rss, cpu: process.cpuUsage() })
  if (request.type === 'stop') {
    await host.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
})
process.send!({ api: `${host.url}/api.html`, channel: host.socketUrl, logins })
