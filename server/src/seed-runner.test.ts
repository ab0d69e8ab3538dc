/*
 * Starts whole hosts that seed their database in a child process, and checks what the parent host
 * sees afterwards. The first test starts twice on one data folder, to tell a fresh seeding from a
 * start that finds the data in place. The second makes seeding fail and expects the start itself
 * to reject.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startHost } from './host.ts'
import { DEMO_MEMBERS_PER_SEX, demoMobile } from './seed/index.ts'
import { readSettings } from './settings.ts'
import { encodeFields } from './testing/harness.ts'

/**
 * Port 0 lets the system pick a free port, so the tests read the address from the started host.
 * These values come after the spread because they must win over what `readSettings` returns.
 */
const freshSettings = (env: NodeJS.ProcessEnv, dataDir: string) => ({
  ...readSettings(env),
  port: 0,
  socketPort: 0,
  consolePort: 0,
  dataDir,
})

describe('seeding in a child process', () => {
  it('leaves the seeded data to the host and reports the demo logins, on the first start and the next', async () => {
    const settings = freshSettings({ SEED: 'demo' }, fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-test-')))
    const first = await startHost({ settings, seedInChild: true })
    try {
      expect(first.seed).toMatchObject({
        demoSeeded: true,
        demoLogins: [
          { mobile: demoMobile(1), password: 'demo1234', sex: 1 },
          { mobile: demoMobile(2), password: 'demo1234', sex: 2 },
        ],
      })
      const members = await first.services.db.selectFrom('members').select(['avatar', 'is_service']).execute()
      // Service members are left out of the count; the rest are `DEMO_MEMBERS_PER_SEX` for each of
      // the two sexes.
      expect(members.filter((m) => !m.is_service)).toHaveLength(2 * DEMO_MEMBERS_PER_SEX)
      const avatar = await fetch(`${first.url}${members[0].avatar}`)
      expect(avatar.headers.get('content-type')).toBe('image/png')
      const login = await fetch(`${first.url}/api.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeFields({ method: 'user.login', mobile: demoMobile(2), password: 'demo1234', type: 1 }),
      })
      expect(await login.json()).toMatchObject({ code: 200 })
    } finally {
      // The first host must be closed before the next one opens the same data folder.
      await first.close()
    }
    const next = await startHost({ settings, seedInChild: true })
    try {
      // Nothing is seeded on the second start, yet the report must still name both demo logins.
      expect(next.seed).toMatchObject({ demoSeeded: false, catalogues: [] })
      expect(next.seed.demoLogins.map((l) => l.mobile)).toEqual([demoMobile(1), demoMobile(2)])
    } finally {
      await next.close()
      fs.rmSync(settings.dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  it('fails the start when seeding fails', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-test-'))
    const notAFolder = path.join(dir, 'data')
    // A plain file stands where the data folder should be, so seeding fails even with `SEED` set
    // to `none`.
    fs.writeFileSync(notAFolder, '')
    try {
      const settings = freshSettings({ SEED: 'none' }, notAFolder)
      await expect(startHost({ settings, seedInChild: true })).rejects.toThrow(/seeding the database failed/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
