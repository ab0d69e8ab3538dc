import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Settings } from '../settings.ts'
import { diskStorage } from './storage-disk.ts'
import { s3Storage } from './storage-s3.ts'

/** Stored names: 32 hex digits and a short extension; nothing else is ever looked up in a store. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

/** A smaller copy of a stored picture: the picture's name, a size and a format ("….png.card.webp"). */
const VARIANT_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}\.(?:card|thumb|wide)\.(?:webp|jpg)$/

/** Every store checks the name it is given, so that no other path or object key can be reached. */
export function assertStoredName(name: string): void {
  if (!STORED_NAME.test(name) && !VARIANT_NAME.test(name)) throw new Error('not a stored file name')
}

export interface StoredObject {
  size: number
  modifiedMs: number
}

/** First and last byte of a range, both included. */
export interface ByteRange {
  start: number
  end: number
}

/** What `put` stores: a local file (the store may move it away) or bytes held in memory. */
export type StorageSource = { file: string } | { bytes: Buffer }

/** Where stored files live, each under its stored name. */
export interface FileStorage {
  /** One line for the start-up log; never carries a secret. */
  readonly description: string
  put(name: string, source: StorageSource, contentType: string): Promise<void>
  /** Size and age of a stored file; null when there is none. */
  stat(name: string): Promise<StoredObject | null>
  /** The file's bytes, or one range of them. */
  read(name: string, range?: ByteRange): Promise<Readable>
  delete(name: string): Promise<void>
  /** The file's own path when it lies on this machine, so media tools read it in place. */
  localPath?(name: string): string
  /** Where clients fetch the file directly, when the store is public. */
  publicAddress?(name: string): string | null
}

/** The folder of stored files on disk. */
export const uploadsDir = (settings: Settings) => path.join(settings.dataDir, 'uploads')

/** Temporary files of uploads in progress and of copies for media tools; same disk as the stored files. */
export const tempDir = (settings: Settings) => path.join(settings.dataDir, 'tmp')

/** A new temporary file name (the file itself is not created). */
export function tempPath(settings: Settings, suffix: string): string {
  return path.join(tempDir(settings), `${randomUUID()}${suffix}`)
}

/**
 * Removes temporary files left by an earlier run that stopped mid-request. Only old ones: another
 * host on the same data folder may be receiving into the others (file times are wall-clock times).
 */
export async function sweepTempFiles(settings: Settings, ageMs = 60 * 60 * 1000): Promise<void> {
  const nowMs = Date.now()
  const dir = tempDir(settings)
  await fs.promises.mkdir(dir, { recursive: true })
  for (const entry of await fs.promises.readdir(dir)) {
    const file = path.join(dir, entry)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (stat?.isFile() && nowMs - stat.mtimeMs > ageMs) await fs.promises.rm(file, { force: true })
  }
}

export function createStorage(settings: Settings): FileStorage {
  return settings.storage === 's3'
    ? s3Storage(settings.s3)
    : diskStorage(uploadsDir(settings), tempDir(settings))
}

/**
 * Runs `use` with a local path of a stored file: its own for a store on this disk, otherwise a
 * temporary copy that is removed afterwards.
 */
export async function withLocalFile<T>(
  storage: FileStorage,
  name: string,
  copyPath: string,
  use: (file: string) => Promise<T>,
): Promise<T> {
  const own = storage.localPath?.(name)
  if (own) return use(own)
  await fs.promises.mkdir(path.dirname(copyPath), { recursive: true })
  try {
    await pipeline(await storage.read(name), fs.createWriteStream(copyPath))
    return await use(copyPath)
  } finally {
    await fs.promises.rm(copyPath, { force: true })
  }
}
