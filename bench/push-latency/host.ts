// Child process of the push-latency benchmark: the real service host with 1000 members, and a control
// socket whose frames "<user id> <t0>" are handed to the host's push API.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startHost } from '../../server/src/host.ts'
import { issueToken } from '../../server/src/domain/tokens.ts'
import { readSettings } from '../../server/src/settings.ts'
import { serveParent } from '../lib/child-host.ts'

const members = Number(process.argv[2] ?? 1000)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-'))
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

const rows = Array.from({ length: members }, (_, i) => ({
  member_no: `7${String(i).padStart(6, '0')}`,
  nickname: `压测${i}`,
  created_at: 0,
}))
const ids: number[] = []
for (let i = 0; i < rows.length; i += 200) {
  const inserted = await db
    .insertInto('members')
    .values(rows.slice(i, i + 200) as never)
    .returning('id')
    .execute()
  ids.push(...inserted.map((r) => r.id))
}
const logins = await Promise.all(
  ids.map(async (id) => ({ id, token: await issueToken(db, clock, random, id) })),
)

await serveParent(host, dataDir, { logins })
