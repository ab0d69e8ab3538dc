import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Settings } from '../settings.ts'

/** How a run of a media tool ended: its exit code (null when stopped) and the start of its output. */
export interface FfmpegResult {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs `ffmpeg` or `ffprobe` with an argument list (never a shell), stopping it after `timeoutMs`. */
export type FfmpegRunner = (args: string[], timeoutMs: number, tool?: MediaTool) => Promise<FfmpegResult>

export type MediaTool = 'ffmpeg' | 'ffprobe'

/** The media tools the host runs, and where they were found. */
export interface MediaTools {
  ffmpeg: string
  /** null with the bundled ffmpeg, which comes without it: files are then probed by ffmpeg's summary. */
  ffprobe: string | null
  /** `FFMPEG_PATH`, `PATH`, or the copy bundled with the npm package (old, the last resort). */
  source: 'FFMPEG_PATH' | 'PATH' | 'bundled'
  /** Runs them under an address-space limit (util-linux `prlimit`), when that is there. */
  prlimit: string | null
}

const onPath = (name: string): string | null => {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = dir && path.join(dir, name)
    if (candidate && fs.existsSync(candidate)) return candidate
  }
  return null
}

/** The ffprobe beside an ffmpeg, else on PATH. */
const probeBeside = (ffmpeg: string) => {
  const sibling = path.join(path.dirname(ffmpeg), 'ffprobe')
  return fs.existsSync(sibling) ? sibling : onPath('ffprobe')
}

/**
 * The system's ffmpeg: `FFMPEG_PATH`, else `ffmpeg` on `PATH` (`npm start` installs Debian's when it is
 * missing), else the copy of `@ffmpeg-installer/ffmpeg`, which is years old and decodes members' files:
 * the host warns at start when it has to use it.
 */
export function findMediaTools(settings: Pick<Settings, 'ffmpegPath'>): MediaTools {
  const prlimit = onPath('prlimit')
  if (settings.ffmpegPath) {
    return {
      ffmpeg: settings.ffmpegPath,
      ffprobe: probeBeside(settings.ffmpegPath),
      source: 'FFMPEG_PATH',
      prlimit,
    }
  }
  const found = onPath('ffmpeg')
  if (found) return { ffmpeg: found, ffprobe: probeBeside(found), source: 'PATH', prlimit }
  return { ffmpeg: bundledFfmpeg(), ffprobe: null, source: 'bundled', prlimit }
}

function bundledFfmpeg(): string {
  try {
    return (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
  } catch {
    return 'ffmpeg'
  }
}

/** What one run may use. */
export interface RunLimits {
  /** Address space of the process (RLIMIT_AS). */
  memoryBytes: number
  /** Largest file it may write (RLIMIT_FSIZE): a frame is far smaller. */
  fileBytes: number
}

/** Enough of the messages for the stream summary that holds a file's length. */
const OUTPUT_KEPT = 16 * 1024

/**
 * A runner of the media tools: each run is killed after its time limit and, where `prlimit` is there,
 * runs under a memory and a file-size limit set before the tool starts (`prlimit` then becomes the
 * tool). The callers add `-nostdin`, `-threads 1` and `-protocol_whitelist file`.
 */
export function mediaRunner(tools: MediaTools, limits: RunLimits): FfmpegRunner {
  return (args, timeoutMs, tool = 'ffmpeg') =>
    new Promise((resolve) => {
      const binary = tool === 'ffprobe' ? tools.ffprobe : tools.ffmpeg
      if (!binary) return resolve({ code: null, stdout: '', stderr: 'no ffprobe' })
      const [command, argv] = tools.prlimit
        ? [
            tools.prlimit,
            [`--as=${limits.memoryBytes}`, `--fsize=${limits.fileBytes}`, '--', binary, ...args],
          ]
        : [binary, args]
      const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
      const output = { stdout: '', stderr: '' }
      for (const stream of ['stdout', 'stderr'] as const) {
        child[stream].setEncoding('utf8')
        child[stream].on('data', (text: string) => {
          const kept = output[stream]
          if (kept.length < OUTPUT_KEPT) output[stream] = kept + text.slice(0, OUTPUT_KEPT - kept.length)
        })
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
      child.on('error', () => {
        clearTimeout(timer)
        resolve({ code: null, ...output })
      })
      child.on('close', (code) => {
        clearTimeout(timer)
        resolve({ code, ...output })
      })
    })
}
