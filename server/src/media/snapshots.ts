import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/database.ts'
import { findUpload, setDuration } from '../db/repos/uploads.ts'
import { tempPath, withLocalFile, type FileStorage } from '../providers/storage.ts'
import type { Settings } from '../settings.ts'
import type { FfmpegRunner } from './ffmpeg.ts'
import { FrameCache } from './frame-cache.ts'
import { renderVariant, type PictureFormat, type PictureSize } from './picture-variants.ts'
import { TaskLimiter } from './task-limiter.ts'
import { frameSecond, grabFrame, probeDurationMs } from './video-frames.ts'

export interface SnapshotsDeps {
  db: Db
  storage: FileStorage
  settings: Settings
  run: FfmpegRunner
}

/** A stored video as the uploads table holds it. */
export interface StoredVideo {
  name: string
  /** The measured length: null before it was measured, -1 when it could not be read. */
  duration_ms: number | null
}

/**
 * Still frames of stored videos. A request's time is rounded to a whole second within the video's
 * length (measured once per file and kept in its upload row), so a video has few distinct frames;
 * requests for the same frame share one run of the media tool; only a few runs go at once and a
 * short queue waits for them, beyond which requests are refused (`Busy`); frames are kept in a
 * bounded cache on disk.
 */
export class Snapshots {
  readonly #limiter: TaskLimiter
  readonly #cache: FrameCache
  readonly #grabs = new Map<string, Promise<string | null>>()
  readonly #probes = new Map<string, Promise<number | null>>()

  constructor(private readonly deps: SnapshotsDeps) {
    const { settings } = deps
    this.#limiter = new TaskLimiter(settings.snapshotConcurrency, settings.snapshotQueue)
    this.#cache = new FrameCache(
      path.join(settings.dataDir, 'snapshots'),
      settings.snapshotCacheFiles,
      settings.snapshotCacheBytes,
    )
  }

  /** Deletes the cached frames of a stored video. */
  discardFramesOf(videoName: string): Promise<void> {
    return this.#cache.discardFramesOf(videoName)
  }

  /**
   * The path of a JPEG frame of `video` near `atMs`, or of its smaller copy of `variant`; null when
   * none can be taken. Throws `Busy`.
   */
  async frameOf(
    video: StoredVideo,
    atMs: number,
    variant?: { size: PictureSize; format: PictureFormat },
  ): Promise<string | null> {
    const second = frameSecond(atMs, await this.#lengthOf(video))
    const key = `${video.name}.${second * 1000}.jpg`
    const frame = await this.#once(key, () => this.#grab(video.name, second, key))
    if (!frame || !variant) return frame
    const variantKey = `${key}.${variant.size}.${variant.format}`
    return this.#once(variantKey, () => this.#resize(frame, variantKey, variant.size, variant.format))
  }

  /** The cached file of `key`, else made by `make` in a run of its own, shared by requests meanwhile. */
  async #once(key: string, make: () => Promise<string | null>): Promise<string | null> {
    const cached = await this.#cache.get(key)
    if (cached) return cached
    let run = this.#grabs.get(key)
    if (!run) {
      run = this.#limiter.run(make).finally(() => this.#grabs.delete(key))
      this.#grabs.set(key, run)
    }
    return run
  }

  async #resize(frame: string, key: string, size: PictureSize, format: PictureFormat): Promise<string> {
    const partial = await this.#cache.partialPath(key)
    try {
      await fs.writeFile(partial, await renderVariant(await fs.readFile(frame), size, format))
      return await this.#cache.add(key, partial)
    } finally {
      await fs.rm(partial, { force: true })
    }
  }

  /** The video's length in ms (null: unknown), measured on first use and then kept in its row. */
  async #lengthOf(video: StoredVideo): Promise<number | null> {
    const known = (ms: number | null) => (ms === null || ms < 0 ? null : ms)
    if (video.duration_ms !== null) return known(video.duration_ms)
    const running = this.#probes.get(video.name)
    if (running) return running
    const probe = (async () => {
      // another request may have measured it since this one read the row
      const row = await findUpload(this.deps.db, video.name)
      if (row?.duration_ms !== null && row?.duration_ms !== undefined) return known(row.duration_ms)
      const ms = await this.#limiter.run(() =>
        this.#withVideo(video.name, (file) => probeDurationMs(this.deps.run, file)),
      )
      await setDuration(this.deps.db, video.name, ms ?? -1)
      return ms
    })().finally(() => this.#probes.delete(video.name))
    this.#probes.set(video.name, probe)
    return probe
  }

  /** Runs `use` on a local file of the stored video (a temporary copy when the store is remote). */
  #withVideo<T>(name: string, use: (file: string) => Promise<T>): Promise<T> {
    return withLocalFile(this.deps.storage, name, tempPath(this.deps.settings, '.video'), use)
  }

  /** Grabs the frame at `second`, or the first frame when that fails, into the cache. */
  async #grab(name: string, second: number, key: string): Promise<string | null> {
    // made by an earlier run while this one waited for its turn
    const cached = await this.#cache.get(key)
    if (cached) return cached
    const partial = await this.#cache.partialPath(key)
    const { run } = this.deps
    try {
      const ok = await this.#withVideo(
        name,
        async (file) =>
          (await grabFrame(run, file, partial, second)) ||
          (second > 0 && (await grabFrame(run, file, partial, 0))),
      )
      return ok ? await this.#cache.add(key, partial) : null
    } finally {
      await fs.rm(partial, { force: true })
    }
  }
}
