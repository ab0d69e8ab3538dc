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
import { frameSecond, grabFrame, probeVideo, type VideoProbe } from './video-frames.ts'

export interface SnapshotsDeps {
  db: Db
  storage: FileStorage
  settings: Settings
  run: FfmpegRunner
  /** Whether ffprobe is there (else files are probed by ffmpeg's summary). */
  withProbe: boolean
}

/** A stored video as the uploads table holds it. */
export interface StoredVideo {
  name: string
  /** The probed length (`durationColumn`): null before the probe. */
  duration_ms: number | null
}

/** The length unknown (the file names none), or the file no video at all: no frame is taken. */
const UNKNOWN_LENGTH = -1
const NOT_A_VIDEO = -2

/** What the uploads table keeps of a probe. */
export const durationColumn = (probe: VideoProbe): number =>
  probe.video === null ? NOT_A_VIDEO : (probe.durationMs ?? UNKNOWN_LENGTH)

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
  readonly #probes = new Map<string, Promise<number>>()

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

  /** Probes a file (an upload), a few at a time as frame grabs run. Throws `Busy`. */
  probe(file: string): Promise<VideoProbe> {
    return this.#limiter.run(() => probeVideo(this.deps.run, file, this.deps.withProbe))
  }

  /**
   * The path of a JPEG frame of `video` near `atMs`, or of its smaller copy of `variant`; null when
   * none can be taken (a file that is no video). Throws `Busy`.
   */
  async frameOf(
    video: StoredVideo,
    atMs: number,
    variant?: { size: PictureSize; format: PictureFormat },
  ): Promise<string | null> {
    const length = await this.#lengthOf(video)
    if (length === NOT_A_VIDEO) return null
    const second = frameSecond(atMs, length === UNKNOWN_LENGTH ? null : length)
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

  /**
   * The video's `durationColumn`, probed on first use (uploads are probed when stored; older files
   * when first asked for) and then kept in its row.
   */
  async #lengthOf(video: StoredVideo): Promise<number> {
    if (video.duration_ms !== null) return video.duration_ms
    const running = this.#probes.get(video.name)
    if (running) return running
    const probe = (async () => {
      // another request may have measured it since this one read the row
      const row = await findUpload(this.deps.db, video.name)
      if (row?.duration_ms !== null && row?.duration_ms !== undefined) return row.duration_ms
      const found = await this.#limiter.run(() =>
        this.#withVideo(video.name, (file) => probeVideo(this.deps.run, file, this.deps.withProbe)),
      )
      const column = durationColumn(found)
      await setDuration(this.deps.db, video.name, column)
      return column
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
