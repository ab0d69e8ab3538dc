/*
 * Proves that a demo seed cut short leaves no rows and that the next start on the same data
 * directory seeds from the beginning. One test makes an insert fail in this process, the other
 * kills a separate host process while it draws pictures. Both then restart on that directory and
 * compare what is stored with a whole seed. `stored()` opens the database itself, so each test
 * first closes or kills whatever was using it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock } from '../clock.ts'
import { openDatabase } from '../db/database.ts'
import { startHost } from '../host.ts'
import { uploadsDir } from '../providers/storage.ts'
import { createServices } from '../services.ts'
import { readSettings } from '../settings.ts'
import { launchHost, spawnHost } from '../testing/child-host.ts'
import { failingInsert } from '../testing/faults.ts'
import { DEMO_MEMBERS_PER_SEX, seedDatabase } from './index.ts'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-seed-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * A function, since `dataDir` gets its value only in `beforeEach`. Port 0 lets the system choose
 * free ports.
 */
const settings = () => ({
  ...readSettings({ SEED: 'demo' }),
  port: 0,
  socketPort: 0,
  consolePort: 0,
  dataDir,
  callSigningKey: 'test-signing-key',
})

/** What is stored: row counts, the recorded uploads and the files in the uploads folder. */
async function stored() {
  const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
  try {
    const count = async (table: 'members' | 'banners' | 'gifts' | 'seed_runs') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const uploads = (await db.selectFrom('uploads').select('name').execute()).map((r) => r.name).sort()
    const dir = uploadsDir(settings())
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
    return {
      members: await count('members'),
      banners: await count('banners'),
      gifts: await count('gifts'),
      seedRuns: await count('seed_runs'),
      uploads,
      files,
    }
  } finally {
    await db.destroy()
  }
}

/** Every demo member, the customer-service and system accounts, the carousel, and one file for each recorded upload. */
function expectWhole(state: Awaited<ReturnType<typeof stored>>) {
  expect(state).toMatchObject({ members: DEMO_MEMBERS_PER_SEX * 2 + 2, banners: 4, seedRuns: 1 })
  expect(state.gifts).toBeGreaterThan(0)
  // Both lists are sorted, so equality fails for a file without a row as well as for a row without
  // a file.
  expect(state.files).toEqual(state.uploads)
}

describe('a first start whose seeding is interrupted', () => {
  it('keeps nothing of a seed that fails midway, and the next start seeds in full', async () => {
    const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
    const services = createServices(failingInsert(db, 'members', 10), settings(), { clock: fakeClock() })
    await expect(seedDatabase(services)).rejects.toThrow('injected failure')
    await db.destroy()
    const after = await stored()
    // Every seed step shares one transaction, so catalogue rows written earlier go too. Files are
    // written outside it and may remain.
    expect(after).toMatchObject({ members: 0, banners: 0, gifts: 0, seedRuns: 0, uploads: [] })
    // the pictures drawn so far, each complete; the next attempt draws and records the same ones
    expect(after.files.every((f) => /^[0-9a-f]{32}\.png$/.test(f))).toBe(true)

    const host = await startHost({ settings: settings(), clock: fakeClock() })
    expect(host.seed.demoSeeded).toBe(true)
    expect(host.seed.demoLogins).toHaveLength(2)
    await host.close()
    expectWhole(await stored())
  }, 60_000)

  it('is seeded in full after a kill, and the demo logins are printed only then', async () => {
    const first = launchHost(dataDir, { SEED: 'demo' })
    const dir = uploadsDir(settings())
    // killed while it draws the demo members' pictures: past the catalogues, before the carousel
    const drawn = () => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0)
    // Each demo member gets an avatar and two to four album pictures, so 52 members need at least
    // 156 drawings and 40 files fall well before the commit. The exit code ends the wait if the
    // host stops by itself.
    while (drawn() < 40 && first.process.exitCode === null) {
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    await first.kill()
    expect(first.output()).not.toContain('演示账号')
    expect(await stored()).toMatchObject({ members: 0, uploads: [] })

    const second = await spawnHost(dataDir, { SEED: 'demo' })
    await second.stop()
    expect(second.output()).toMatch(/演示账号 13800000001 \/ 密码 DEMO_PASSWORD（男，/)
    // Pictures left by the killed host must all be recorded now: the fixed seed draws them again
    // under the same content-based names.
    expectWhole(await stored())

    // a database an older host left half seeded has demo members but no record of a finished seed
    const { db } = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 })
    await db.deleteFrom('seed_runs').execute()
    await db.destroy()
    const third = await startHost({ settings: settings(), clock: fakeClock() })
    await third.close()
    // With members present the demo seed is skipped, and without its record the logins are
    // withheld although both accounts exist.
    expect(third.seed).toMatchObject({ demoSeeded: false, demoLogins: [], demoIncomplete: true })
  }, 60_000)
})
