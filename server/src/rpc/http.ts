import type { IncomingMessage, ServerResponse } from 'node:http'
import busboy from 'busboy'
import { Codes } from '@ambrelo/protocol'
import { MAX_UPLOAD_BYTES, UPLOAD_LIMIT_TEXT } from '../domain/uploads.ts'
import type { AnyMethodDef, Services, UploadedFile } from './method.ts'
import { BodyAborted, MAX_FIELDS_BYTES, readBody, runMethod, sendEnvelope, type RawRequest } from './rpc.ts'

function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? ''
}

function originOf(req: IncomingMessage, publicUrl: string): string {
  if (publicUrl) return publicUrl.replace(/\/$/, '')
  const host = req.headers.host ?? 'localhost'
  // only a plain host[:port] goes into stored addresses
  const safeHost = /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host) ? host : 'localhost'
  return `http://${safeHost}`
}

type ParseFailure = 'too-large' | 'file-too-large' | 'malformed'

/** The name of the file part of `common.upload_file`. */
const FILE_PART = 'files'

/** Parses a multipart upload: its fields and the one file of part `files`, held in memory. */
function parseMultipart(req: IncomingMessage): Promise<RawRequest | ParseFailure> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 60 },
      })
    } catch {
      req.resume()
      resolve('malformed')
      return
    }
    const fields: Record<string, unknown> = {}
    let file: UploadedFile | undefined
    let failure: ParseFailure | undefined
    let settled = false
    const finish = (value: RawRequest | ParseFailure) => {
      if (settled) return
      settled = true
      resolve(value)
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) failure ??= 'too-large'
      else fields[name] = value
    })
    parser.on('file', (name, stream, info) => {
      if (name !== FILE_PART || file) {
        stream.resume()
        return
      }
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('limit', () => {
        failure = 'file-too-large'
        chunks.length = 0
      })
      stream.on('close', () => {
        if (failure !== 'file-too-large') {
          file = {
            fileName: info.filename ?? '',
            claimedType: info.mimeType ?? '',
            bytes: Buffer.concat(chunks),
          }
        }
      })
    })
    parser.on('fieldsLimit', () => (failure ??= 'too-large'))
    parser.on('partsLimit', () => (failure ??= 'too-large'))
    parser.on('error', () => {
      req.unpipe(parser)
      req.resume()
      finish('malformed')
    })
    parser.on('close', () => finish(failure ?? { fields, file }))
    req.pipe(parser)
  })
}

function parseJson(text: string): RawRequest | ParseFailure {
  try {
    const value: unknown = JSON.parse(text)
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'malformed'
    return { fields: value as Record<string, unknown> }
  } catch {
    return 'malformed'
  }
}

/** Parses the request forms of `/api.html`: query, form-encoded body, JSON body, multipart upload. */
async function parseRequest(req: IncomingMessage, query: string): Promise<RawRequest | ParseFailure> {
  if (req.method === 'GET') return { fields: Object.fromEntries(new URLSearchParams(query)) }
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) return parseMultipart(req)
  const body = await readBody(req, MAX_FIELDS_BYTES)
  if (body === null) return 'too-large'
  const text = body.toString('utf8')
  // direct JSON requests of the client carry no JSON content type (a plain string body)
  const looksJson = type.includes('json') || (!type.includes('urlencoded') && /^\s*\{/.test(text))
  if (looksJson) return parseJson(text)
  return { fields: Object.fromEntries(new URLSearchParams(text)) }
}

const failures: Record<ParseFailure, { code: number; msg: string }> = {
  'too-large': { code: Codes.fail, msg: '请求内容过大' },
  'file-too-large': { code: Codes.uploadRefused, msg: `文件过大（${UPLOAD_LIMIT_TEXT}）` },
  malformed: { code: Codes.fail, msg: '请求格式错误' },
}

/** The `/api.html` endpoint. */
export function createApiHandler(methods: AnyMethodDef[], services: Services) {
  const byName = new Map(methods.map((m) => [m.method, m]))
  /** `query`: the request's query string, without "?". */
  return async (req: IncomingMessage, res: ServerResponse, query: string): Promise<void> => {
    try {
      if (req.method !== 'GET' && req.method !== 'POST') {
        req.resume()
        sendEnvelope(res, { code: Codes.fail, msg: '不支持的请求方式', data: '' })
        return
      }
      const raw = await parseRequest(req, query)
      if (typeof raw === 'string') {
        sendEnvelope(res, { ...failures[raw], data: '' })
        return
      }
      const envelope = await runMethod(byName, services, raw, {
        address: clientAddress(req),
        origin: originOf(req, services.settings.publicUrl),
      })
      sendEnvelope(res, envelope)
    } catch (error) {
      if (error instanceof BodyAborted) return console.warn(`[rpc] ${error.message}`)
      console.error('[rpc] request failed:', error)
      if (!res.headersSent)
        sendEnvelope(res, { code: Codes.serverError, msg: '服务器繁忙，请稍后再试', data: '' })
    }
  }
}
