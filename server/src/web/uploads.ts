import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { STORED_NAME, uploadsDir } from '../domain/uploads.ts'
import type { Services } from '../rpc/method.ts'
import { sendFile, sendText } from './send-file.ts'
import { parseSnapshotQuery, snapshotOf } from './snapshot.ts'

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
  const row = STORED_NAME.test(name)
    ? await services.db
        .selectFrom('uploads')
        .select('content_type')
        .where('name', '=', name)
        .executeTakeFirst()
    : undefined
  if (!row) return sendText(res, 404, '文件不存在')
  const dir = uploadsDir(services.settings)
  const filePath = path.join(dir, name)
  const processQuery = url.searchParams.get('x-oss-process')
  if (processQuery !== null) {
    const snapshot = parseSnapshotQuery(processQuery)
    if (!snapshot || !row.content_type.startsWith('video/')) return sendText(res, 400, '不支持的处理参数')
    const frame = await snapshotOf(filePath, path.join(services.settings.dataDir, 'snapshots'), snapshot.atMs)
    if (!frame) return sendText(res, 422, '无法截取视频画面')
    await sendFile(req, res, frame, {
      contentType: 'image/jpeg',
      cacheControl: IMMUTABLE,
      headers: SANDBOXED,
    })
    return
  }
  const ranges = /^(video|audio)\//.test(row.content_type)
  const options = { contentType: row.content_type, cacheControl: IMMUTABLE, ranges, headers: SANDBOXED }
  const sent = await sendFile(req, res, filePath, options)
  if (!sent) sendText(res, 404, '文件不存在')
}
