import fs from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Codes, type Envelope } from '@ambrelo/protocol'
import { MAX_UPLOAD_BYTES, UPLOAD_LIMIT_TEXT } from '../domain/uploads.ts'
import { tempPath } from '../providers/storage.ts'
import type { Services, UploadedFile } from '../core.ts'
import type { AnyMethodDef } from './method.ts'
import {
  maxMultipartBytes,
  readMultipart,
  type MultipartFailure,
  type MultipartOptions,
  type MultipartOutcome,
} from './multipart.ts'
import type { Observed } from '../ops/http-observer.ts'
import {
  admitFile,
  BodyAborted,
  MAX_FIELDS_BYTES,
  readBody,
  runMethod,
  sendEnvelope,
  type RawRequest,
} from './rpc.ts'

function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? ''
}

/** The host's address as clients reach it: `PUBLIC_URL`, else the request's own host. */
export function originOf(req: IncomingMessage, publicUrl: string): string {
  if (publicUrl) return publicUrl.replace(/\/$/, '')
  const host = req.headers.host ?? 'localhost'
  // only a plain host[:port] goes into stored addresses
  const safeHost = /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(host) ? host : 'localhost'
  return `http://${safeHost}`
}

function parseJson(text: string): RawRequest | 'malformed' {
  try {
    const value: unknown = JSON.parse(text)
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'malformed'
    return { fields: value as Record<string, unknown> }
  } catch {
    return 'malformed'
  }
}

type ParseFailure = Exclude<MultipartFailure, 'aborted'>

/** Parses the request forms of `/api.html`: query, form-encoded body, JSON body, multipart upload. */
async function parseRequest(
  req: IncomingMessage,
  query: string,
  multipart: MultipartOptions,
): Promise<MultipartOutcome> {
  if (req.method === 'GET') return { fields: Object.fromEntries(new URLSearchParams(query)) }
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) return readMultipart(req, multipart)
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
  broken: { code: Codes.serverError, msg: '服务器繁忙，请稍后再试' },
}

/** The most of a refused body that is still read (and dropped), so that the client gets to read the reply. */
const DRAIN_BYTES = maxMultipartBytes(MAX_UPLOAD_BYTES)
/** Longest a refused body is read; the client gives up after 60 s itself. */
const DRAIN_MS = 60_000

/**
 * Answers a request whose body may still be arriving. With `drain` the rest of the body is read
 * and dropped, within bounds, because a client that is cut off mid-send often loses the reply;
 * otherwise (a body over every limit) the connection closes once the reply is out.
 */
function answerEarly(req: IncomingMessage, res: ServerResponse, envelope: Envelope, drain: boolean): void {
  if (req.complete) return sendEnvelope(res, envelope)
  if (!drain) {
    res.shouldKeepAlive = false
    return sendEnvelope(res, envelope)
  }
  sendEnvelope(res, envelope)
  let drained = 0
  const cut = () => {
    clearTimeout(timer)
    req.destroy()
  }
  const timer = setTimeout(cut, DRAIN_MS)
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length
    if (drained > DRAIN_BYTES) cut()
  })
  req.on('close', () => clearTimeout(timer))
  req.resume()
}

/** The `/api.html` endpoint. */
export function createApiHandler(methods: AnyMethodDef[], services: Services) {
  const byName = new Map(methods.map((m) => [m.method, m]))
  const multipart: MultipartOptions = {
    admit: (fields) => admitFile(byName, services, fields),
    tempPath: () => tempPath(services.settings, '.part'),
    maxFileBytes: MAX_UPLOAD_BYTES,
  }
  /**
   * `query`: the request's query string, without "?"; `observed.api` is filled in with the method,
   * the member and the reply's code, for the request's log line and metrics.
   */
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    query: string,
    observed: Observed,
  ): Promise<void> => {
    const record = observed.api!
    let file: UploadedFile | undefined
    const accepted = services.settings.compression ? (req.headers['accept-encoding'] ?? '') : undefined
    const early = (envelope: Envelope, drain: boolean) => {
      record.code = envelope.code
      answerEarly(req, res, envelope, drain)
    }
    try {
      if (req.method !== 'GET' && req.method !== 'POST') {
        req.resume()
        record.code = Codes.fail
        return sendEnvelope(res, { code: Codes.fail, msg: '不支持的请求方式', data: '' })
      }
      const raw = await parseRequest(req, query, multipart)
      if (raw === 'aborted') return
      if (typeof raw === 'string') return early({ ...failures[raw], data: '' }, raw !== 'file-too-large')
      if ('refusal' in raw) return early(raw.refusal, true)
      file = raw.file
      const envelope = await runMethod(byName, services, raw, {
        address: clientAddress(req),
        origin: originOf(req, services.settings.publicUrl),
        log: () => observed.log,
        record,
      })
      // the temporary file is gone before the reply, whatever the method did with it
      if (file) await fs.rm(file.path, { force: true })
      file = undefined
      record.code = envelope.code
      sendEnvelope(res, envelope, accepted)
    } catch (error) {
      if (error instanceof BodyAborted)
        return observed.log.info({ reason: error.message }, 'the client went away')
      observed.log.error({ err: error }, 'the request failed')
      record.code = Codes.serverError
      if (!res.headersSent)
        sendEnvelope(res, { code: Codes.serverError, msg: '服务器繁忙，请稍后再试', data: '' })
    } finally {
      if (file) await fs.rm(file.path, { force: true }).catch(() => {})
    }
  }
}
