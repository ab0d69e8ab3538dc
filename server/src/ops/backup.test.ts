/*
 * Tests backup and restore on real files, for hosts that keep their data in SQLite. The first
 * suite takes one backup of an in-process host and checks its contents, the folders it refuses and
 * the ways a tampered copy is rejected. The second runs a host as a child process, takes three
 * backups through the admin script while six lanes send messages, then restores each and looks for
 * the messages acknowledged before it began. Folders come from `newFolder` inside one scratch
 * directory that is removed at the end.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../db/sqlite.ts'
import { textHtml } from '../domain/rich-text.ts'
import { membersBeforeStart, spawnHost } from '../testing/child-host.ts'
import { testsUsePostgres } from '../testing/database.ts'
import { addMember } from '../testing/factories.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { TINY_PNG, uploadAs } from '../testing/media.ts'
import { integrityOf, MANIFEST_FILE, restoreBackup, type Manifest } from './backup.ts'

const ROOT = path.resolve(import.meta.dirname, '../../..')
/**
 * The promise rejects when the script exits with a failure, and the error carries `stderr`, which
 * the refused restore further down is matched on.
 */
const run = promisify(execFile)
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrelo-backup-test-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))
let folders = 0
/**
 * Returns a fresh path without creating it; backup and restore both accept a missing folder and
 * make it themselves.
 */
const newFolder = () => path.join(scratch, `f${++folders}`)

/** `npm run admin -- …` as an operator runs it, against the host of `env`. */
const admin = (words: string[], env: NodeJS.ProcessEnv) =>
  run(process.execPath, [path.join(ROOT, 'scripts/admin.mjs'), ...words], {
    cwd: ROOT,
    env: { ...process.env, REDIS_URL: '', DATABASE_URL: '', ...env },
  })

describe.skipIf(testsUsePostgres)('backup and restore of a host on SQLite', () => {
  let host: TestHost
  let backup: string
  let storedName: string
  // The backup is made once and shared by the tests below, so a test that needs a damaged one must
  // change a copy.
  beforeAll(async () => {
    host = await startTestHost()
    const member = await addMember(host)
    const uploaded = await uploadAs(host, member.token, '2', TINY_PNG, 'a.png')
    expect(uploaded.code).toBe(200)
    // Keeps the bare file name, which is the same in the data folder, the backup and the restored
    // folder.
    storedName = uploaded.data.split('/uploads/')[1]
    backup = newFolder()
    const made = await host.admin('backup', backup)
    expect(made, made.output).toMatchObject({ ok: true })
  })
  afterAll(() => host.close())

  const manifestOf = (dir: string): Manifest =>
    JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'))

  it('holds the database, the key files and the stored files, each with its checksum', () => {
    const paths = manifestOf(backup).files.map((f) => f.path)
    expect(paths).toContain(DATABASE_FILE)
    expect(paths).toEqual(
      expect.arrayContaining(['keys/admin.key', 'keys/pay-notify.key', 'keys/vapid-keys.json']),
    )
    expect(paths).toContain(`uploads/${storedName}`)
    expect(manifestOf(backup).files.every((f) => /^[0-9a-f]{64}$/.test(f.sha256))).toBe(true)
    // Masks the permission bits of group and others: 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(fs.statSync(path.join(backup, 'keys/admin.key')).mode & 0o077).toBe(0)
  })

  it.each([
    ['a folder that is not empty', () => backup],
    ['a folder inside the data folder', () => path.join(host.dataDir, 'backups')],
    ['a relative path', () => 'backups/today'],
  ])('refuses to back up into %s', async (_, dir) => {
    // The folders are given as functions because the table is built before `beforeAll` has set
    // `backup` and `host`. A refusal comes back as a reply with status 400, not as a thrown error.
    expect(await host.admin('backup', dir())).toMatchObject({ status: 400, ok: false })
  })

  it('restores into an empty folder, and refuses a live one or a changed backup', async () => {
    const target = newFolder()
    const { integrity } = await restoreBackup(backup, target)
    expect(integrity).toBe('ok')
    // Key files lie under `keys/` in the backup but go back to the top of the data folder, where
    // the host keeps them.
    expect(fs.readFileSync(path.join(target, 'admin.key'), 'utf8')).toBe(
      fs.readFileSync(path.join(host.dataDir, 'admin.key'), 'utf8'),
    )
    expect(fs.readFileSync(path.join(target, 'uploads', storedName))).toEqual(TINY_PNG)
    // The target is checked before the backup is read, so a live folder is refused even when the
    // backup is good.
    await expect(restoreBackup(backup, host.dataDir)).rejects.toThrow(/not empty/)

    const changed = newFolder()
    fs.cpSync(backup, changed, { recursive: true })
    // One added byte changes the size as well as the checksum, and either is enough for a refusal.
    fs.appendFileSync(path.join(changed, 'keys/admin.key'), 'x')
    await expect(restoreBackup(changed, newFolder())).rejects.toThrow(
      /keys\/admin\.key is missing or changed/,
    )
    const escaping = newFolder()
    fs.cpSync(backup, escaping, { recursive: true })
    const manifest = manifestOf(escaping)
    // Manifest paths are matched against the allowed pattern before a file is opened, so the error
    // is about the name and not about a missing file.
    manifest.files[0].path = '../../outside.sqlite'
    fs.writeFileSync(path.join(escaping, MANIFEST_FILE), JSON.stringify(manifest))
    await expect(restoreBackup(escaping, newFolder())).rejects.toThrow(/names a file no backup holds/)
    // This copy still has the altered key, but the manifest is read first, so its absence is what
    // gets reported.
    fs.rmSync(path.join(changed, MANIFEST_FILE))
    await expect(restoreBackup(changed, newFolder())).rejects.toThrow(/not a finished backup/)
  })
})

describe.skipIf(testsUsePostgres)('backups taken while messages pour in', () => {
  it('hold every message acknowledged before each began, and restore to a host that serves them', async () => {
    const dataDir = newFolder()
    const [a, b] = await membersBeforeStart(dataDir, 2, 700_000)
    // a burst far over what the chat limits let a person send
    const host = await spawnHost(dataDir, {
      CHAT_PER_MINUTE: '100000',
      CHAT_TO_MEMBER_PER_MINUTE: '100000',
      CHAT_INBOX_PER_MINUTE: '100000',
    })
    const env = { ADMIN_URL: host.url, DATA_DIR: dataDir }
    // `at` is the moment the reply arrived here, so the message had been acknowledged by then at
    // the latest.
    const acknowledged: Array<{ id: number; at: number }> = []
    let sending = true
    // Each lane waits for a reply before sending again, so it has at most one message in flight.
    // Lane and counter together keep the ids unique across lanes, so no send is taken for a
    // resend.
    const sender = async (from: typeof a, to: typeof a, lane: number) => {
      for (let i = 0; sending; i++) {
        const reply = await host.call(
          'main.sendMessage',
          {
            toid: to.id,
            fromid: from.id,
            type: 'text',
            content: textHtml(`m${lane}-${i}`),
            client_msg_id: `${lane}-${i}`,
          },
          from.token,
        )
        expect(reply.code, reply.msg).toBe(200)
        acknowledged.push({ id: reply.data.message.msg.id, at: performance.now() })
      }
    }
    // Odd lanes send from a to b and even ones from b to a, three in each direction.
    const lanes = Array.from({ length: 6 }, (_, lane) =>
      lane % 2 ? sender(a!, b!, lane) : sender(b!, a!, lane),
    )
    try {
      const backups: Array<{ dir: string; beganAt: number }> = []
      for (let i = 0; i < 3; i++) {
        // Gives the lanes time to get replies, since the check below needs messages acknowledged
        // before each backup.
        await new Promise((resolve) => setTimeout(resolve, 150))
        const dir = newFolder()
        // Taken before the script starts, so a message with an earlier time was acknowledged
        // before the copy could begin.
        const beganAt = performance.now()
        const { stdout } = await admin(['backup', dir], env)
        expect(stdout).toContain('integrity ok')
        backups.push({ dir, beganAt })
        // the messages went on while the backup was made
        expect(acknowledged.filter((m) => m.at > beganAt).length).toBeGreaterThan(0)
      }
      // The lanes finish their last send before the host is killed; otherwise a request cut off
      // half-way would fail the test. Awaiting them also brings up any error a lane met.
      sending = false
      await Promise.all(lanes)
      await host.kill()

      for (const { dir, beganAt } of backups) {
        const before = acknowledged.filter((m) => m.at < beganAt).map((m) => m.id)
        expect(before.length).toBeGreaterThan(0)
        const restored = newFolder()
        const { stdout } = await admin(['restore', dir], { DATA_DIR: restored })
        expect(stdout).toContain('integrity ok')
        const file = path.join(restored, DATABASE_FILE)
        expect(integrityOf(file)).toBe('ok')
        const db = new SQLite(file, { readonly: true })
        const stored = new Set(
          (db.prepare('select id from messages').all() as Array<{ id: number }>).map((r) => r.id),
        )
        db.close()
        // Looks for lost ids in one direction: messages sent after `beganAt` may or may not be in
        // the copy. Comparing with an empty list makes a failure show which ids are missing.
        expect(before.filter((id) => !stored.has(id))).toEqual([])
      }
      // a refused restore over the folder just restored: it is not empty
      await expect(admin(['restore', backups[0].dir], { DATA_DIR: dataDir })).rejects.toMatchObject({
        stderr: expect.stringContaining('not empty'),
      })

      // the last backup starts a host: the logins and the messages are there
      const restored = newFolder()
      await admin(['restore', backups[2].dir], { DATA_DIR: restored })
      // The tokens were issued for the first host's data, so a successful call here shows that the
      // logins came back with the backup.
      const again = await spawnHost(restored)
      try {
        const history = await again.call(
          'index.getmessage',
          { toid: b!.id, fromid: a!.id, page: 1 },
          a!.token,
        )
        expect(history.code, history.msg).toBe(200)
        expect(history.data.data.length).toBeGreaterThan(0)
      } finally {
        await again.stop()
      }
    } finally {
      // Repeated here for the case where a check above throws: without it the lanes would go on
      // sending to a host being killed.
      sending = false
      await host.kill()
    }
  }, 90_000)
})
