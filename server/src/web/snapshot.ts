import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import path from 'node:path'
import ffmpeg from '@ffmpeg-installer/ffmpeg'

/** Longest a single frame grab may take before it is stopped. */
const GRAB_TIMEOUT_MS = 20_000

/** The snapshot query of the media store: "video/snapshot,t_<ms>,f_jpg". */
export function parseSnapshotQuery(query: string): { atMs: number } | null {
  const match = /^video\/snapshot,t_(\d{1,9}),f_jpg$/.exec(query)
  return match ? { atMs: Number(match[1]) } : null
}

/** Runs ffmpeg (argument list, no shell) to write one JPEG frame at `atMs`; true when a frame was written. */
function grabFrame(videoPath: string, outPath: string, atMs: number): Promise<boolean> {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-ss',
    (atMs / 1000).toFixed(3),
    '-i',
    videoPath,
  ]
  args.push('-frames:v', '1', '-q:v', '3', '-f', 'image2', '-y', outPath)
  return new Promise((resolve) => {
    const child = spawn(ffmpeg.path, args, { stdio: 'ignore' })
    const timer = setTimeout(() => child.kill('SIGKILL'), GRAB_TIMEOUT_MS)
    child.on('error', () => {
      clearTimeout(timer)
      resolve(false)
    })
    child.on('close', async (code) => {
      clearTimeout(timer)
      const size = await fs.stat(outPath).then(
        (s) => s.size,
        () => 0,
      )
      resolve(code === 0 && size > 0)
    })
  })
}

const pending = new Map<string, Promise<boolean>>()

/**
 * The cached JPEG frame of a stored video at `atMs` (the first frame when the video is shorter).
 * Made once per video and time, then served from disk; concurrent requests share one run.
 */
export function snapshotOf(videoPath: string, cacheDir: string, atMs: number): Promise<string | null> {
  const cached = path.join(cacheDir, `${path.basename(videoPath)}.${atMs}.jpg`)
  let run = pending.get(cached)
  if (!run) {
    run = (async () => {
      if (
        await fs.stat(cached).then(
          () => true,
          () => false,
        )
      )
        return true
      await fs.mkdir(cacheDir, { recursive: true })
      const partial = `${cached}.${process.pid}.part`
      const ok =
        (await grabFrame(videoPath, partial, atMs)) || (atMs > 0 && (await grabFrame(videoPath, partial, 0)))
      if (ok) await fs.rename(partial, cached)
      else await fs.rm(partial, { force: true })
      return ok
    })().finally(() => pending.delete(cached))
    pending.set(cached, run)
  }
  return run.then((ok) => (ok ? cached : null))
}
