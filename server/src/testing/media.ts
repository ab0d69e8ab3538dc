import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import ffmpeg from '@ffmpeg-installer/ffmpeg'
import type { TestHost } from './harness.ts'

/** Writes a test video drawn by the media tool the host uses, e.g. `testsrc=duration=2:size=64x64:rate=10`. */
export function makeTestVideo(file: string, source: string): Buffer {
  execFileSync(ffmpeg.path, ['-loglevel', 'error', '-f', 'lavfi', '-i', source, '-pix_fmt', 'yuv420p', file])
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
