import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import SQLite from 'better-sqlite3'
import { adminKeyFile } from '../admin/key.ts'
import { Refusal } from '../core.ts'
import { DATABASE_FILE } from '../db/sqlite.ts'
import { idNumberKeyFile } from '../domain/papers-key.ts'
import { payKeyFile } from '../providers/pay-key.ts'
import { STORED_NAME } from '../providers/storage.ts'
import { VAPID_KEY_FILE } from '../providers/web-push.ts'
import { CALL_SIGNING_KEY_FILE } from '../realtime/user-sig.ts'

/** The manifest of a finished backup; a folder without one is not a backup. */
export const MANIFEST_FILE = 'manifest.json'

/**
 * The key files a host makes in its data folder when their settings are empty. Data sealed or signed
 * with them (ID numbers, push subscriptions, call signatures, payment orders) needs them back.
 */
export const KEY_FILES = [
  path.basename(adminKeyFile('.')),
  CALL_SIGNING_KEY_FILE,
  path.basename(payKeyFile('.')),
  VAPID_KEY_FILE,
  path.basename(idNumberKeyFile('.')),
]

export interface ManifestEntry {
  /** Where the file lies in the backup (`ambrelo.sqlite`, `keys/…`, `uploads/…`). */
  path: string
  bytes: number
  sha256: string
}

export interface Manifest {
  format: 1
  /** When the backup finished (ISO time); it holds every commit made before it began. */
  created_at: string
  /** `postgresql`: the database is not in the backup (pg_dump or base backups keep it). */
  database: 'sqlite' | 'postgresql'
  /** `s3`: the stored files are in the object store, not in the backup. */
  storage: 'disk' | 's3'
  files: ManifestEntry[]
}

export interface BackupSource {
  dataDir: string
  database: Manifest['database']
  storage: Manifest['storage']
  /** Copies the SQLite database into a new file while the host runs (`Services.backupDatabase`). */
  copyDatabase?: (file: string) => Promise<void>
}

/** What a backup may hold, by path: nothing a changed manifest names can land elsewhere. */
const BACKUP_PATH = new RegExp(
  `^(?:${DATABASE_FILE.replace('.', '\\.')}|keys/(?:${KEY_FILES.map((f) => f.replace('.', '\\.')).join('|')})|uploads/${STORED_NAME.source.slice(1, -1)})$`,
)

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(fs.createReadStream(file), hash)
  return hash.digest('hex')
}

/**
 * `PRAGMA integrity_check` of a SQLite file: "ok", or what is wrong. `settle`: the file is first
 * made one that needs no `-wal` beside it (a host that opens it turns WAL back on).
 */
export function integrityOf(file: string, { settle = false } = {}): string {
  const db = new SQLite(file, { readonly: !settle, fileMustExist: true })
  try {
    if (settle) db.pragma('journal_mode = DELETE')
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>
    return rows.map((row) => row.integrity_check).join('; ')
  } finally {
    db.close()
  }
}

const isEmptyOrMissing = (dir: string) => !fs.existsSync(dir) || fs.readdirSync(dir).length === 0

const inside = (parent: string, child: string) => {
  const relative = path.relative(parent, child)
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))
}

async function copyInto(from: string, to: string, mode?: number): Promise<void> {
  await fs.promises.mkdir(path.dirname(to), { recursive: true })
  await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL)
  if (mode !== undefined) await fs.promises.chmod(to, mode)
}

/**
 * Backs up a host's data into a new folder `dir`: the SQLite database (an online copy, while
 * requests go on), the key files of the data folder and, with stored files on disk, the stored
 * files; then `manifest.json` with the time and a checksum of each file, written last.
 */
export async function makeBackup(source: BackupSource, dir: string): Promise<Manifest> {
  if (!path.isAbsolute(dir)) throw new Refusal('the backup folder must be an absolute path')
  if (!isEmptyOrMissing(dir)) throw new Refusal(`${dir} is not empty: back up into a new folder`)
  if (inside(source.dataDir, dir)) throw new Refusal('the backup folder must lie outside the data folder')
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 })
  const files: string[] = []
  if (source.database === 'sqlite') {
    if (!source.copyDatabase) throw new Error('no online copy of the SQLite database')
    const copy = path.join(dir, DATABASE_FILE)
    await source.copyDatabase(copy)
    const integrity = integrityOf(copy, { settle: true })
    if (integrity !== 'ok') throw new Error(`the copy of the database is damaged: ${integrity}`)
    files.push(DATABASE_FILE)
  }
  for (const name of KEY_FILES) {
    const kept = path.join(source.dataDir, name)
    if (!fs.existsSync(kept)) continue
    await copyInto(kept, path.join(dir, 'keys', name), 0o600)
    files.push(`keys/${name}`)
  }
  // after the database: a file stored meanwhile is one more, never one its rows miss
  const uploads = path.join(source.dataDir, 'uploads')
  if (source.storage === 'disk' && fs.existsSync(uploads)) {
    for (const name of (await fs.promises.readdir(uploads)).sort()) {
      if (!STORED_NAME.test(name)) continue
      await copyInto(path.join(uploads, name), path.join(dir, 'uploads', name))
      files.push(`uploads/${name}`)
    }
  }
  const entries: ManifestEntry[] = []
  for (const file of files) {
    const full = path.join(dir, file)
    entries.push({ path: file, bytes: (await fs.promises.stat(full)).size, sha256: await sha256Of(full) })
  }
  const manifest: Manifest = {
    format: 1,
    created_at: new Date().toISOString(),
    database: source.database,
    storage: source.storage,
    files: entries,
  }
  const part = path.join(dir, `${MANIFEST_FILE}.part`)
  await fs.promises.writeFile(part, `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 })
  await fs.promises.rename(part, path.join(dir, MANIFEST_FILE))
  return manifest
}

/** The manifest of a backup folder, each of its files checked against its checksum. */
export async function checkedManifest(dir: string): Promise<Manifest> {
  let manifest: Manifest
  try {
    manifest = JSON.parse(await fs.promises.readFile(path.join(dir, MANIFEST_FILE), 'utf8')) as Manifest
  } catch {
    throw new Refusal(`${dir} holds no ${MANIFEST_FILE}: not a finished backup`)
  }
  if (manifest.format !== 1 || !Array.isArray(manifest.files))
    throw new Refusal(`${MANIFEST_FILE} is not one this host reads`)
  for (const entry of manifest.files) {
    if (typeof entry.path !== 'string' || !BACKUP_PATH.test(entry.path))
      throw new Refusal(`${MANIFEST_FILE} names a file no backup holds: ${String(entry.path).slice(0, 80)}`)
    const full = path.join(dir, entry.path)
    const stat = await fs.promises.stat(full).catch(() => null)
    if (!stat || stat.size !== entry.bytes || (await sha256Of(full)) !== entry.sha256)
      throw new Refusal(`${entry.path} is missing or changed since the backup was made`)
  }
  return manifest
}

/**
 * Puts a backup back into an empty (or missing) data folder, refusing a folder that holds anything,
 * as a live one does. The files are checked first and written beside the folder, which takes its
 * place at the end: a restore that stops half-way leaves no half data folder.
 */
export async function restoreBackup(
  dir: string,
  dataDir: string,
): Promise<{ manifest: Manifest; integrity: string | null }> {
  if (!isEmptyOrMissing(dataDir))
    throw new Refusal(
      `the data folder ${dataDir} is not empty: restore only into an empty one (stop its host, move it away)`,
    )
  const manifest = await checkedManifest(dir)
  const staging = `${dataDir}.restoring-${randomBytes(4).toString('hex')}`
  try {
    await fs.promises.mkdir(staging, { recursive: true, mode: 0o700 })
    for (const entry of manifest.files) {
      const [kind, name] = entry.path.split('/')
      const target = kind === 'keys' ? name : entry.path
      await copyInto(
        path.join(dir, entry.path),
        path.join(staging, target),
        kind === 'keys' ? 0o600 : undefined,
      )
    }
    const database = path.join(staging, DATABASE_FILE)
    const integrity = fs.existsSync(database) ? integrityOf(database) : null
    if (integrity !== null && integrity !== 'ok')
      throw new Refusal(`the database of the backup is damaged: ${integrity}`)
    if (fs.existsSync(dataDir)) await fs.promises.rmdir(dataDir)
    await fs.promises.rename(staging, dataDir)
    return { manifest, integrity }
  } finally {
    await fs.promises.rm(staging, { recursive: true, force: true })
  }
}
