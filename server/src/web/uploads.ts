import type { IncomingMessage, ServerResponse } from 'node:http'
import { Busy } from '../media/task-limiter.ts'
import { STORED_NAME } from '../providers/storage.ts'
import type { Services } from '../core.ts'
import { findUpload } from '../db/repos/uploads.ts'
import { sendFile, sendSource, sendText } from './send-file.ts'
import { parseSnapshotQuery } from './snapshot.ts'

/** Stored names never change content, so clients may keep them for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** A stored file opened on its own is shown in a sandbox: nothing in it can run as our page. */
const SANDBOXED = { 'content-security-policy': 'sandbox' }

/**
 * `GET /uploads/<name>`: a stored file with its recorded content type, byte ranges for video and
 * audio, and for videos the frame snapshot of `?x-oss-process=video/snapshot,t_1000,f_jpg`.
 * Only names of the stored-name form that are recorded in the uploads table are served.
 */
export async function serveUpload(req: IncomingMessage, res: ServerResponse, url: URL, services: Services) {
  const name = url.pathname.slice('/uploads/'.length)
  const row = STORED_NAME.test(name) ? await findUpload(services.db, name) : undefined
  if (!row) return sendText(res, 404, '文件不存在')
  const processQuery = url.searchParams.get('x-oss-process')
  if (processQuery !== null) {
    const snapshot = parseSnapshotQuery(processQuery)
    if (!snapshot || !row.content_type.startsWith('video/')) return sendText(res, 400, '不支持的处理参数')
    let frame: string | null
    try {
      frame = await services.snapshots.frameOf({ name, duration_ms: row.duration_ms }, snapshot.atMs)
    } catch (error) {
      if (!(error instanceof Busy)) throw error
      res.setHeader('retry-after', '2')
      return sendText(res, 503, '视频截图繁忙，请稍后再试')
    }
    const sent =
      frame &&
      (await sendFile(req, res, frame, {
        contentType: 'image/jpeg',
        cacheControl: IMMUTABLE,
        headers: SANDBOXED,
      }))
    if (!sent) sendText(res, 422, '无法截取视频画面')
    return
  }
  const { storage } = services.providers
  const direct = storage.publicAddress?.(name)
  if (direct) {
    res.writeHead(302, { location: direct, 'cache-control': IMMUTABLE })
    res.end()
    return
  }
  const stored = await storage.stat(name)
  if (!stored) return sendText(res, 404, '文件不存在')
  const ranges = /^(video|audio)\//.test(row.content_type)
  const source = { ...stored, open: (range: { start: number; end: number }) => storage.read(name, range) }
  await sendSource(req, res, source, {
    contentType: row.content_type,
    cacheControl: IMMUTABLE,
    ranges,
    headers: SANDBOXED,
  })
}
