// The home list (`index.find_user` types 0–3) on a database of 20000 members: page 1 (which fixes the
// order for paging) and a later page (which slices it), each under load on loopback, next to
// `index.my_index` in the same run. Goal for 热门 page 1: at least a fifth of my_index's req/s, p99 under 5 ms.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { issueToken } from '../server/src/domain/tokens.ts'
import { startHost } from '../server/src/host.ts'
import { readSettings } from '../server/src/settings.ts'
import { benchDatabase } from './lib/database.ts'
import { insertListMembers } from './lib/list-members.ts'
import { measureLoad, type LoadOptions, type LoadResult } from './lib/load.ts'

const MEMBERS = 20_000
const LOAD: LoadOptions = { connections: 32, threads: 2, warmupMs: 500, durationMs: 3000 }
/** 热门 page 1 against `index.my_index`: at least this share of its req/s, and at most this p99. */
const GOAL_SHARE = 0.2
const GOAL_P99_MS = 5

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-bench-home-'))
const database = await benchDatabase()
const host = await startHost({
  settings: {
    ...readSettings({ SEED: 'none', DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }),
    port: 0,
    socketPort: 0,
    consolePort: 0,
    dataDir,
    databaseUrl: database.databaseUrl,
  },
})
try {
  const { db, clock, random } = host.services
  await insertListMembers(db, MEMBERS, Math.floor(clock.now() / 1000))
  const viewer = await db
    .selectFrom('members')
    .select('id')
    .where('sex', '=', 1)
    .where('city', '=', '武汉市')
    .executeTakeFirstOrThrow()
  const token = encodeURIComponent(await issueToken(db, clock, random, viewer.id))
  const url = `${host.url}/api.html`
  console.log(
    `${database.label}, ${MEMBERS} members, ${LOAD.connections} keep-alive connections, ${LOAD.durationMs / 1000} s each`,
  )
  const results = new Map<string, LoadResult>()
  for (const [name, body] of [
    ['index.my_index', `method=index.my_index&token=${token}`],
    ['热门 page 1', `method=index.find_user&type=0&page=1&token=${token}`],
    ['热门 page 5', `method=index.find_user&type=0&page=5&token=${token}`],
    ['同城 page 1', `method=index.find_user&type=1&page=1&token=${token}`],
    ['新人 page 1', `method=index.find_user&type=2&page=1&token=${token}`],
    ['filter 60 / video', `method=index.find_user&type=3&price=60&talk_type=1&token=${token}`],
  ] as const) {
    const r = await measureLoad(url, body, LOAD)
    results.set(name, r)
    console.log(
      `${name.padEnd(20)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms${r.errors ? `   errors ${r.errors}` : ''}`,
    )
  }
  const hot = results.get('热门 page 1')!
  const share = hot.rps / results.get('index.my_index')!.rps
  const met = share >= GOAL_SHARE && hot.p99 < GOAL_P99_MS && hot.errors === 0
  console.log(
    `热门 page 1: ${share.toFixed(2)} of index.my_index's req/s, p99 ${hot.p99.toFixed(2)} ms ` +
      `(goal >= ${GOAL_SHARE} and < ${GOAL_P99_MS} ms${met ? ', met' : ', NOT met'})`,
  )
} finally {
  await host.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  await database.drop()
}
