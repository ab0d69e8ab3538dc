/*
 * Turns a backup request from the command line into one call of `makeBackup` and a readable
 * account of the manifest it answers. The running host's settings decide which database and
 * storage kinds are passed on; the account is then drawn from the manifest and the folder name
 * alone.
 */
import { Refusal } from '../../core.ts'
import { makeBackup, type Manifest } from '../../ops/backup.ts'
import type { AdminCommand } from '../command.ts'

/** What a backup holds, for the operator. */
export function describeBackup(dir: string, manifest: Manifest): string {
  // An empty file list sums to 0 and prints as 0.0 MB; 1,572,864 bytes print as 1.5 MB.
  const bytes = manifest.files.reduce((sum, f) => sum + f.bytes, 0)
  // Matches on the start of the path, so `keys/a` counts as a key file and `old/keys/a` does not.
  const count = (prefix: string) => manifest.files.filter((f) => f.path.startsWith(prefix)).length
  const lines = [
    `backup in ${dir} (${manifest.created_at}, ${(bytes / 1024 / 1024).toFixed(1)} MB)`,
    manifest.database === 'sqlite'
      ? 'database: ambrelo.sqlite, integrity ok'
      : 'database: PostgreSQL, not in this backup: keep a pg_dump or base backup beside it',
    `key files: ${count('keys/')}`,
    manifest.storage === 'disk'
      ? `stored files: ${count('uploads/')}`
      : 'stored files: in the S3 bucket, not in this backup',
  ]
  return lines.join('\n')
}

/** `backup <dir>`: a consistent copy of the running host's data into a new folder. */
export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: [
    'backup <dir>             copy the database (while the host runs), key files and stored files into a new folder',
    'restore <dir>            (with no host, on DATA_DIR) put a backup back into an empty data folder',
  ],
  async run(services, args) {
    const [dir] = args
    if (!dir) throw new Refusal('usage: backup <dir>')
    const { settings } = services
    // A non-empty `databaseUrl` alone makes this a PostgreSQL backup. If the copy throws, nothing
    // is logged or reported as made.
    const manifest = await makeBackup(
      {
        dataDir: settings.dataDir,
        database: settings.databaseUrl ? 'postgresql' : 'sqlite',
        storage: settings.storage,
        copyDatabase: services.backupDatabase ?? undefined,
      },
      dir,
    )
    services.log.info({ dir, files: manifest.files.length }, 'backup made')
    return describeBackup(dir, manifest)
  },
}
