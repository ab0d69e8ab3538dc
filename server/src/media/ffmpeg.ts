import { spawn } from 'node:child_process'
import ffmpeg from '@ffmpeg-installer/ffmpeg'

/** How a run of the media tool ended: its exit code (null when stopped) and the start of its messages. */
export interface FfmpegResult {
  code: number | null
  stderr: string
}

/** Runs the media tool with an argument list (never a shell), stopping it after `timeoutMs`. */
export type FfmpegRunner = (args: string[], timeoutMs: number) => Promise<FfmpegResult>

/** Enough of the messages for the stream summary that holds a file's length. */
const STDERR_KEPT = 16 * 1024

export const runFfmpeg: FfmpegRunner = (args, timeoutMs) =>
  new Promise((resolve) => {
    const child = spawn(ffmpeg.path, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (text: string) => {
      if (stderr.length < STDERR_KEPT) stderr += text.slice(0, STDERR_KEPT - stderr.length)
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.on('error', () => {
      clearTimeout(timer)
      resolve({ code: null, stderr })
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr })
    })
  })
