// The operator commands that run without a host (`npm run admin -- restore <dir>`, and `backup <dir>`
// when no host answers): they work on the data folder of DATA_DIR directly.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Refusal } from '../core.ts'
import { DATABASE_FILE } from '../db/sqlite.ts'
import { makeBackup, restoreBackup } from '../ops/backup.ts'
import { readSettings } from '../settings.ts'
import { describeBackup } from './commands/backup.ts'

async function run([command, dir]: string[]): Promise<string> {
  if (!dir) throw new Refusal(`usage: ${command} <dir>`)
  const settings = readSettings()
  const folder = path.resolve(dir)
  if (command === 'restore') {
    const { manifest, integrity } = await restoreBackup(folder, settings.dataDir)
    const lines = [`restored ${folder} (${manifest.created_at}) into ${settings.dataDir}`]
    if (integrity) lines.push(`database: integrity ${integrity}`)
    if (manifest.database === 'postgresql')
      lines.push(
        'the database is PostgreSQL: restore it from its own dump (pg_restore) before the host starts',
      )
    if (manifest.storage === 's3') lines.push('stored files stay in the S3 bucket')
    return lines.join('\n')
  }
  if (command !== 'backup') throw new Refusal(`${command} needs the host`)
  if (settings.databaseUrl) throw new Refusal('no host answers: start it, or back up PostgreSQL with pg_dump')
  const file = path.join(settings.dataDir, DATABASE_FILE)
  if (!fs.existsSync(file)) throw new Refusal(`no database at ${file}`)
  // no host has it open: a connection of our own makes the same online copy
  const source = new SQLite(file, { fileMustExist: true })
  try {
    const manifest = await makeBackup(
      {
        dataDir: settings.dataDir,
        database: 'sqlite',
        storage: settings.storage,
        copyDatabase: async (target) => void (await source.backup(target)),
      },
      folder,
    )
    return describeBackup(folder, manifest)
  } finally {
    source.close()
  }
}

run(process.argv.slice(2)).then(
  (output) => console.log(output),
  (error: unknown) => {
    console.error(error instanceof Refusal ? error.message : error)
    process.exitCode = 1
  },
)
