import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import type { Settings } from '../settings.ts'
import { sendFile, sendText } from './send-file.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

export const contentTypeOf = (file: string) =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'

/** A path inside `root`, or null when the request path leaves it or cannot be decoded. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`)
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null
}

/**
 * Hashed build output never changes under its name; the page, the service worker and the web
 * manifest are asked again every time (a new version is found at the next launch); everything else
 * is kept an hour.
 */
function cacheControlOf(requestPath: string): string {
  if (requestPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (requestPath.endsWith('.html') || requestPath === '/') return 'no-cache'
  if (requestPath === '/sw.js' || requestPath === '/manifest.webmanifest') return 'no-cache'
  return 'public, max-age=3600'
}

/** The origin of stored files when they are not on this host (`PUBLIC_URL`), else nothing. */
function filesOrigin(publicUrl: string): string {
  try {
    return publicUrl ? new URL(publicUrl).origin : ''
  } catch {
    return ''
  }
}

/**
 * The content security policy of the client: its scripts come only from this host and never inline,
 * no other site may frame it. Vue and Vant set inline styles; pictures and media also come from
 * stored files, data and blob addresses (picked and recorded media); the realtime channel listens on
 * a port of its own, so `ws:`/`wss:` are allowed.
 */
export function contentSecurityPolicy(publicUrl: string): string {
  const files = filesOrigin(publicUrl)
  const withFiles = (sources: string) => (files ? `${sources} ${files}` : sources)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    withFiles("img-src 'self' data: blob:"),
    withFiles("media-src 'self' blob: data:"),
    "font-src 'self' data:",
    "connect-src 'self' ws: wss:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function setSecurityHeaders(res: ServerResponse, publicUrl: string): void {
  res.setHeader('content-security-policy', contentSecurityPolicy(publicUrl))
  res.setHeader('x-frame-options', 'DENY')
}

/**
 * The built client: its files, and `index.html` for every other path without a file extension
 * (the client's own routes, which its page stack resolves).
 */
export async function serveClient(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  settings: Pick<Settings, 'clientDir' | 'publicUrl' | 'compression'>,
) {
  setSecurityHeaders(res, settings.publicUrl)
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, '不支持的请求方式')
  const root = path.resolve(settings.clientDir)
  const requested = url.pathname === '/' ? null : resolveInside(root, url.pathname)
  if (requested) {
    const sent = await sendFile(req, res, requested, {
      contentType: contentTypeOf(requested),
      cacheControl: cacheControlOf(url.pathname),
      ranges: true,
      precompressed: settings.compression,
    })
    if (sent) return
    if (path.extname(url.pathname)) return sendText(res, 404, '文件不存在')
  }
  const index = path.join(root, 'index.html')
  const sent = await sendFile(req, res, index, {
    contentType: TYPES['.html'],
    cacheControl: 'no-cache',
    precompressed: settings.compression,
  })
  if (!sent) sendText(res, 503, '客户端尚未构建：请先运行 npm run build')
}
