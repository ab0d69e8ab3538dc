import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/**
 * Grabbed video frames in one folder, bounded in count and bytes: when a new frame passes a bound
 * the least recently used ones are deleted. Use is tracked in memory; at start the frames an earlier
 * run left are taken in the order of their file times.
 */
export class FrameCache {
  /** File name → size, least recently used first. */
  readonly #entries = new Map<string, number>()
  #bytes = 0
  #loaded: Promise<void> | undefined

  constructor(
    readonly dir: string,
    readonly maxFiles: number,
    readonly maxBytes: number,
  ) {}

  /** The path of a cached frame, now the most recently used; null when it is not cached. */
  async get(key: string): Promise<string | null> {
    await this.#load()
    const size = this.#entries.get(key)
    if (size === undefined) return null
    this.#entries.delete(key)
    this.#entries.set(key, size)
    return path.join(this.dir, key)
  }

  /** A path to write a frame to before it is added (after the cache took over what a run before left). */
  async partialPath(key: string): Promise<string> {
    await this.#load()
    return path.join(this.dir, `${key}.${randomUUID()}.part`)
  }

  /** Moves a written frame into the cache under `key`, then keeps the cache within its bounds. */
  async add(key: string, partialPath: string): Promise<string> {
    await this.#load()
    const { size } = await fs.stat(partialPath)
    const target = path.join(this.dir, key)
    await fs.rename(partialPath, target)
    this.#forget(key)
    this.#entries.set(key, size)
    this.#bytes += size
    await this.#evict(key)
    return target
  }

  /** Deletes every cached frame of a stored video (its files go with a deleted account). */
  async discardFramesOf(videoName: string): Promise<void> {
    await this.#load()
    for (const key of [...this.#entries.keys()].filter((k) => k.startsWith(`${videoName}.`))) {
      this.#forget(key)
      await fs.rm(path.join(this.dir, key), { force: true })
    }
  }

  /** The cache's current count and bytes. */
  get usage(): { files: number; bytes: number } {
    return { files: this.#entries.size, bytes: this.#bytes }
  }

  #forget(key: string): void {
    const size = this.#entries.get(key)
    if (size === undefined) return
    this.#entries.delete(key)
    this.#bytes -= size
  }

  /** Deletes the least recently used frames over the bounds; `keep` (the newest) stays in any case. */
  async #evict(keep?: string): Promise<void> {
    while (this.#entries.size > this.maxFiles || this.#bytes > this.maxBytes) {
      const oldest = this.#entries.keys().next().value as string
      if (oldest === keep) return
      this.#forget(oldest)
      await fs.rm(path.join(this.dir, oldest), { force: true })
    }
  }

  #load(): Promise<void> {
    this.#loaded ??= (async () => {
      await fs.mkdir(this.dir, { recursive: true })
      const found: { name: string; size: number; time: number }[] = []
      for (const name of await fs.readdir(this.dir)) {
        const file = path.join(this.dir, name)
        // a frame half-written when an earlier run stopped
        if (name.endsWith('.part')) await fs.rm(file, { force: true })
        else {
          const stat = await fs.stat(file).catch(() => null)
          if (stat?.isFile()) found.push({ name, size: stat.size, time: stat.mtimeMs })
        }
      }
      for (const entry of found.sort((a, b) => a.time - b.time)) {
        this.#entries.set(entry.name, entry.size)
        this.#bytes += entry.size
      }
      await this.#evict()
    })().catch((error: unknown) => {
      this.#loaded = undefined
      throw error
    })
    return this.#loaded
  }
}
