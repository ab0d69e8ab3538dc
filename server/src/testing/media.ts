import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { findMediaTools, mediaRunner } from '../media/ffmpeg.ts'
import { mediaLimits } from '../services.ts'
import { readSettings } from '../settings.ts'
import type { TestHost } from './harness.ts'

/** The settings of the media tools as the environment gives them (and nothing else of it). */
const mediaSettings = () =>
  readSettings({ FFMPEG_PATH: process.env.FFMPEG_PATH, FFMPEG_MEMORY_MB: process.env.FFMPEG_MEMORY_MB })

/** The media tools a test host runs (the system's, as the environment names them). */
export const testMediaTools = () => findMediaTools(mediaSettings())

/** The runner of media tools a host makes, for tests that wrap it. */
export const testMediaRunner = () => mediaRunner(testMediaTools(), mediaLimits(mediaSettings()))

/** Writes a test video drawn by the media tool the host uses, e.g. `testsrc=duration=2:size=64x64:rate=10`. */
export function makeTestVideo(file: string, source: string): Buffer {
  const args = ['-loglevel', 'error', '-f', 'lavfi', '-i', source, '-pix_fmt', 'yuv420p', file]
  execFileSync(testMediaTools().ffmpeg, args)
  return fs.readFileSync(file)
}

/** Uploads a file through `common.upload_file` as the member of `token`; answers the reply. */
export async function uploadAs(
  host: Pick<TestHost, 'url'>,
  token: string,
  type: '1' | '2' | '3',
  content: Buffer,
  fileName: string,
): Promise<{ code: number; msg: string; data: string }> {
  const form = new FormData()
  form.set('method', 'common.upload_file')
  form.set('token', token)
  form.set('type', type)
  form.set('files', new Blob([new Uint8Array(content)]), fileName)
  const res = await fetch(`${host.url}/api.html`, { method: 'POST', body: form })
  return (await res.json()) as { code: number; msg: string; data: string }
}

/** A 1 × 1 PNG: the smallest picture an upload takes. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
