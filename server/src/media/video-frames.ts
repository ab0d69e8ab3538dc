import fs from 'node:fs/promises'
import type { FfmpegRunner } from './ffmpeg.ts'

/** Longest a single probe or frame grab may take before it is stopped. */
const RUN_TIMEOUT_MS = 20_000

/** The frame time used when a video's length cannot be read: the client's own cover time, 1 s. */
const UNKNOWN_LENGTH_LAST_SECOND = 1

/** Largest picture side a stored video may have (8K is 7680). */
const MAX_SIDE = 8192

/** What every run reads: one local file, on one thread, nothing from the terminal. */
const INPUT_ONLY = ['-nostdin', '-threads', '1', '-protocol_whitelist', 'file']

/** A file's length in ms from the media tool's summary ("Duration: 00:01:02.50, …"); null when absent. */
export function parseDuration(stderr: string): number | null {
  const match = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr)
  if (!match) return null
  const [, hours, minutes, seconds] = match
  return Math.round(((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000)
}

/** What a probe found in a file. */
export interface VideoProbe {
  /** null when the file names none (a recording streamed to a file has no length in its header). */
  durationMs: number | null
  /** The first video stream; null: the file is not a video. */
  video: { codec: string; width: number; height: number } | null
}

const NOT_A_VIDEO: VideoProbe = { durationMs: null, video: null }

const asVideo = (codec: unknown, width: unknown, height: unknown): VideoProbe['video'] => {
  const [w, h] = [Number(width), Number(height)]
  const fits = (side: number) => Number.isInteger(side) && side > 0 && side <= MAX_SIDE
  return typeof codec === 'string' && codec && fits(w) && fits(h) ? { codec, width: w, height: h } : null
}

/** ffprobe's JSON of `-show_entries format=duration:stream=codec_type,codec_name,width,height`. */
export function parseProbe(json: string): VideoProbe {
  try {
    const found = JSON.parse(json) as {
      format?: { duration?: string }
      streams?: Array<{ codec_type?: string; codec_name?: string; width?: number; height?: number }>
    }
    const stream = found.streams?.find((s) => s.codec_type === 'video')
    const seconds = Number(found.format?.duration)
    return {
      durationMs:
        found.format?.duration && Number.isFinite(seconds) && seconds >= 0
          ? Math.round(seconds * 1000)
          : null,
      video: stream ? asVideo(stream.codec_name, stream.width, stream.height) : null,
    }
  } catch {
    return NOT_A_VIDEO
  }
}

/** The same from ffmpeg's summary of its input ("Stream #0:0(und): Video: h264 (High) …, 64x64 …"). */
export function parseSummary(stderr: string): VideoProbe {
  const stream = /Stream #\d+:\d+.*?: Video: (\w+).*?, (\d{1,5})x(\d{1,5})/.exec(stderr)
  return {
    durationMs: parseDuration(stderr),
    video: stream ? asVideo(stream[1], stream[2], stream[3]) : null,
  }
}

/**
 * Probes a file before anything is decoded from it: its video stream (codec and picture size) and
 * length. With ffprobe (`withProbe`), else from the summary ffmpeg prints for its input.
 */
export async function probeVideo(run: FfmpegRunner, file: string, withProbe: boolean): Promise<VideoProbe> {
  if (!withProbe) {
    // with no output named, ffmpeg prints the input's summary and stops
    const { stderr } = await run(['-hide_banner', ...INPUT_ONLY, '-i', file], RUN_TIMEOUT_MS)
    return parseSummary(stderr)
  }
  const entries = 'format=duration:stream=codec_type,codec_name,width,height'
  // ffprobe has no -nostdin: it never reads the terminal
  const args = ['-v', 'error', ...INPUT_ONLY.slice(1), '-show_entries', entries, '-of', 'json', file]
  const { code, stdout } = await run(args, RUN_TIMEOUT_MS, 'ffprobe')
  return code === 0 ? parseProbe(stdout) : NOT_A_VIDEO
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

/** Writes one JPEG frame at `second` of a video; true when a frame was written. */
export async function grabFrame(
  run: FfmpegRunner,
  videoPath: string,
  outPath: string,
  second: number,
): Promise<boolean> {
  const args = ['-hide_banner', '-loglevel', 'error', ...INPUT_ONLY, '-ss', String(second), '-i', videoPath]
  // a frame is a cover in a list or behind a player on a phone: 720 px wide is plenty
  args.push('-frames:v', '1', '-filter_threads', '1', '-vf', "scale='min(720,iw)':-2", '-q:v', '3')
  args.push('-f', 'image2', '-y', outPath)
  const { code } = await run(args, RUN_TIMEOUT_MS)
  const size = await fs.stat(outPath).then(
    (s) => s.size,
    () => 0,
  )
  return code === 0 && size > 0
}
