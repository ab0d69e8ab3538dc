import fs from 'node:fs/promises'
import type { FfmpegRunner } from './ffmpeg.ts'

/** Longest a single probe or frame grab may take before it is stopped. */
const RUN_TIMEOUT_MS = 20_000

/** The frame time used when a video's length cannot be read: the client's own cover time, 1 s. */
const UNKNOWN_LENGTH_LAST_SECOND = 1

/** A file's length in ms from the media tool's summary ("Duration: 00:01:02.50, …"); null when absent. */
export function parseDuration(stderr: string): number | null {
  const match = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr)
  if (!match) return null
  const [, hours, minutes, seconds] = match
  return Math.round(((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000)
}

/**
 * The whole second to grab for a request at `atMs`: rounded, and no later than the last second that
 * the video has (`durationMs` null: its length is unknown). Different request times of one video
 * thus share a few frames.
 */
export function frameSecond(atMs: number, durationMs: number | null): number {
  const wanted = Math.round(atMs / 1000)
  const last =
    durationMs === null ? UNKNOWN_LENGTH_LAST_SECOND : Math.max(0, Math.ceil(durationMs / 1000) - 1)
  return Math.min(wanted, last)
}

/** A video's length in ms, read from the summary the media tool prints for its input. */
export async function probeDurationMs(run: FfmpegRunner, videoPath: string): Promise<number | null> {
  // with no output named the tool prints the input's summary and stops
  const { stderr } = await run(['-hide_banner', '-nostdin', '-i', videoPath], RUN_TIMEOUT_MS)
  return parseDuration(stderr)
}

/** Writes one JPEG frame at `second` of a video; true when a frame was written. */
export async function grabFrame(
  run: FfmpegRunner,
  videoPath: string,
  outPath: string,
  second: number,
): Promise<boolean> {
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-ss', String(second), '-i', videoPath]
  // a frame is a cover in a list or behind a player on a phone: 720 px wide is plenty
  args.push('-frames:v', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '3', '-f', 'image2', '-y', outPath)
  const { code } = await run(args, RUN_TIMEOUT_MS)
  const size = await fs.stat(outPath).then(
    (s) => s.size,
    () => 0,
  )
  return code === 0 && size > 0
}
