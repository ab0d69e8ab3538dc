import type { IncomingMessage, ServerResponse } from 'node:http'
import {
  FORMAT_TYPE,
  PICTURE_SIZES,
  type PictureFormat,
  type PictureSize,
} from '../media/picture-variants.ts'
import { Busy } from '../media/task-limiter.ts'
import { STORED_NAME } from '../providers/storage.ts'
import type { Services } from '../core.ts'
import { findUpload } from '../db/repos/uploads.ts'
import { sendFile, sendSource, sendText } from './send-file.ts'
import { servePrivate } from './private-uploads.ts'
import { parseSnapshotQuery } from './snapshot.ts'

/** Stored names never change content, so clients may keep them for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** A stored file opened on its own is shown in a sandbox: nothing in it can run as our page. */
const SANDBOXED = { 'content-security-policy': 'sandbox' }

interface VariantAsked {
  size: PictureSize
  format: PictureFormat
  /** The format follows the browser's `Accept`, so the reply varies with it. */
  byAccept: boolean
}

/**
 * The smaller copy a request asks for: `size=card|thumb|wide`, in `format=webp|jpg` or else WebP when the
 * browser accepts it; null when it asks for none, 'invalid' for a size or format there is not.
 */
export function variantAsked(
  params: URLSearchParams,
  accept: string | undefined,
): VariantAsked | null | 'invalid' {
  const size = params.get('size')
  const format = params.get('format')
  if (size === null) return format === null ? null : 'invalid'
  if (!Object.hasOwn(PICTURE_SIZES, size)) return 'invalid'
  if (format !== null && format !== 'webp' && format !== 'jpg') return 'invalid'
  const byAccept = format === null
  const chosen = format ?? (accept?.includes('image/webp') ? 'webp' : 'jpg')
  return { size: size as PictureSize, format: chosen, byAccept }
}

/**
 * `GET /uploads/<name>`: a stored file with its recorded content type, byte ranges for video and
 * audio, for videos the frame snapshot of `?x-oss-process=video/snapshot,t_1000,f_jpg`, and for
 * pictures the smaller copies of `?size=card|thumb|wide` (see `variantAsked`).
 * Only names of the stored-name form that are recorded in the uploads table are served.
 */
export async function serveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  services: Services,
  operatorKey = '',
  /** The console has checked an operator's session: personal papers are served to it. */
  operatorSession = false,
) {
  const name = url.pathname.slice('/uploads/'.length)
  const row = STORED_NAME.test(name) ? await findUpload(services.db, name) : undefined
  if (!row) return sendText(res, 404, '文件不存在')
  if (row.is_private) return servePrivate(req, res, name, row, services, operatorKey, operatorSession)
  const variant = variantAsked(url.searchParams, req.headers.accept)
  if (variant === 'invalid') return sendText(res, 400, '不支持的图片尺寸或格式')
  const headers: Record<string, string> = { ...SANDBOXED }
  const resized = variant && services.settings.pictureVariants ? variant : undefined
  if (resized?.byAccept) headers.vary = 'accept'
  const processQuery = url.searchParams.get('x-oss-process')
  if (processQuery !== null) {
    const snapshot = parseSnapshotQuery(processQuery)
    if (!snapshot || !row.content_type.startsWith('video/')) return sendText(res, 400, '不支持的处理参数')
    let frame: string | null
    try {
      frame = await services.snapshots.frameOf({ name, duration_ms: row.duration_ms }, snapshot.atMs, resized)
    } catch (error) {
      if (!(error instanceof Busy)) throw error
      res.setHeader('retry-after', '2')
      return sendText(res, 503, '视频截图繁忙，请稍后再试')
    }
    const sent =
      frame &&
      (await sendFile(req, res, frame, {
        contentType: resized ? FORMAT_TYPE[resized.format] : 'image/jpeg',
        cacheControl: IMMUTABLE,
        headers,
      }))
    if (!sent) sendText(res, 422, '无法截取视频画面')
    return
  }
  let send = { name, contentType: row.content_type }
  if (resized) {
    const original = { contentType: row.content_type, size: row.size }
    send = (await services.pictures.pick(name, original, resized.size, resized.format)) ?? send
  }
  const { storage } = services.providers
  const direct = storage.publicAddress?.(send.name)
  if (direct) {
    res.writeHead(302, {
      location: direct,
      'cache-control': IMMUTABLE,
      ...(resized?.byAccept && { vary: 'accept' }),
    })
    res.end()
    return
  }
  const stored = await storage.stat(send.name)
  if (!stored) return sendText(res, 404, '文件不存在')
  const ranges = /^(video|audio)\//.test(send.contentType)
  const source = {
    ...stored,
    open: (range: { start: number; end: number }) => storage.read(send.name, range),
  }
  await sendSource(req, res, source, {
    contentType: send.contentType,
    cacheControl: IMMUTABLE,
    ranges,
    headers,
  })
}
