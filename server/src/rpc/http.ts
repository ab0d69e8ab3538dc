import type { IncomingMessage, ServerResponse } from 'node:http'
import { Codes } from '@ambrelo/protocol'
import type { AnyMethodDef, Services } from './method.ts'
import { MAX_FIELDS_BYTES, readBody, runMethod, sendEnvelope, type RawRequest } from './rpc.ts'

function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? ''
}

function originOf(req: IncomingMessage, publicUrl: string): string {
  if (publicUrl) return publicUrl.replace(/\/$/, '')
  const host = req.headers.host ?? 'localhost'
  return `http://${host}`
}

/** Parses the three request forms of `/api.html`: query, form-encoded body, JSON body. */
async function parseRequest(req: IncomingMessage, url: URL): Promise<RawRequest | 'too-large' | 'malformed'> {
  if (req.method === 'GET') return { fields: Object.fromEntries(url.searchParams) }
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  const body = await readBody(req, MAX_FIELDS_BYTES)
  if (body === null) return 'too-large'
  const text = body.toString('utf8')
  const looksJson = type.includes('json') || (!type.includes('urlencoded') && /^\s*\{/.test(text))
  if (looksJson) {
    try {
      const value: unknown = JSON.parse(text)
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'malformed'
      return { fields: value as Record<string, unknown> }
    } catch {
      return 'malformed'
    }
  }
  return { fields: Object.fromEntries(new URLSearchParams(text)) }
}

/** The `/api.html` endpoint. */
export function createApiHandler(methods: AnyMethodDef[], services: Services) {
  const byName = new Map(methods.map((m) => [m.method, m]))
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    try {
      if (req.method !== 'GET' && req.method !== 'POST') {
        sendEnvelope(res, { code: Codes.fail, msg: '不支持的请求方式', data: '' })
        return
      }
      const raw = await parseRequest(req, url)
      if (raw === 'too-large') {
        sendEnvelope(res, { code: Codes.fail, msg: '请求内容过大', data: '' })
        return
      }
      if (raw === 'malformed') {
        sendEnvelope(res, { code: Codes.fail, msg: '请求格式错误', data: '' })
        return
      }
      const envelope = await runMethod(byName, services, raw, {
        address: clientAddress(req),
        origin: originOf(req, services.settings.publicUrl),
      })
      sendEnvelope(res, envelope)
    } catch (error) {
      console.error('[rpc] request failed:', error)
      if (!res.headersSent) sendEnvelope(res, { code: Codes.serverError, msg: '服务器繁忙，请稍后再试', data: '' })
    }
  }
}
