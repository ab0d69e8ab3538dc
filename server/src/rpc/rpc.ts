import type { IncomingMessage, ServerResponse } from 'node:http'
import { Codes, type Envelope } from '@ambrelo/protocol'
import { z } from 'zod'
import { loginOf, memberForToken } from '../domain/tokens.ts'
import { Refusal, type Ctx, type Services, type UploadedFile } from '../core.ts'
import type { ApiRecord } from '../ops/http-observer.ts'
import type { Logger } from '../ops/log.ts'
import { REPLY_MSG } from './fields.ts'
import { COMPRESS_MIN_BYTES, compressBody, pickEncoding } from '../web/encoding.ts'
import type { AnyMethodDef } from './method.ts'

/** Largest accepted body of a non-upload request. */
export const MAX_FIELDS_BYTES = 256 * 1024

export interface RawRequest {
  fields: Record<string, unknown>
  file?: UploadedFile
}

/**
 * Sends an envelope. With `acceptEncoding` (the request's header, '' when it has none) a reply of
 * at least `COMPRESS_MIN_BYTES` goes out compressed in the best coding the client accepts.
 */
export function sendEnvelope(res: ServerResponse, envelope: Envelope, acceptEncoding?: string): void {
  const text = JSON.stringify(envelope)
  const size = Buffer.byteLength(text)
  // a flat header list is the cheapest form for Node to write; this runs for every request
  const headers = ['content-type', 'application/json; charset=utf-8', 'cache-control', 'no-store']
  if (acceptEncoding !== undefined) headers.push('vary', 'accept-encoding')
  const encoding = acceptEncoding && size >= COMPRESS_MIN_BYTES ? pickEncoding(acceptEncoding) : null
  const body = encoding ? compressBody(text, encoding) : text
  if (encoding) headers.push('content-encoding', encoding)
  headers.push('content-length', String(encoding ? body.length : size))
  res.writeHead(200, headers)
  res.end(body)
}

const fail = (code: number, msg: string): Envelope => ({ code, msg, data: '' })

type Issue = z.core.$ZodIssue

/**
 * The issue to report. For a union of request shapes (e.g. one member or a list page, told apart by
 * `type`) it is the first issue of the shape whose `type` matched, else of the shape with fewest issues.
 */
function firstIssue(issues: readonly Issue[]): Issue | undefined {
  const issue = issues[0]
  if (issue?.code !== 'invalid_union' || issue.path.length > 0 || issue.errors.length === 0) return issue
  const ranked = [...issue.errors].sort(
    (a, b) =>
      Number(a.some((i) => i.path[0] === 'type')) - Number(b.some((i) => i.path[0] === 'type')) ||
      a.length - b.length,
  )
  return firstIssue(ranked[0]) ?? issue
}

/**
 * Explains the first problem of the fields in Chinese: a missing field or a malformed one, or the
 * method's own words where its schema gives them.
 */
function fieldProblem(error: z.ZodError, fields: Record<string, unknown>): string {
  const issue = firstIssue(error.issues)
  if (issue?.code === 'custom' && issue.params?.replyMsg === REPLY_MSG.replyMsg) return issue.message
  const top = issue?.path[0]
  const name = (issue?.path.join('.') || '参数').slice(0, 40)
  const missing = typeof top === 'string' && (fields[top] === undefined || fields[top] === '')
  return missing ? `缺少参数：${name}` : `参数格式错误：${name}`
}

const methodName = (fields: Record<string, unknown>) =>
  typeof fields.method === 'string' ? fields.method : ''

const unknownMethod = (name: string) =>
  fail(Codes.unknownMethod, name ? `未知的接口：${name.slice(0, 60)}` : '缺少接口名称')

/** The token's member; the refusal when the method needs a login and there is none. */
async function callerOf(def: AnyMethodDef, services: Services, fields: Record<string, unknown>) {
  const token = typeof fields.token === 'string' ? fields.token : undefined
  const userId = await memberForToken(services, token)
  const refusal = def.auth && userId === null ? fail(def.failureCode ?? Codes.notLoggedIn, '请先登录') : null
  return { userId, login: userId !== null && token ? loginOf(token) : null, refusal }
}

/**
 * Whether the file part of a multipart request may be read, judged from the fields before it: only
 * for a method that takes a file, and only with a valid token when it needs a login. Null: read it.
 */
export async function admitFile(
  methods: Map<string, AnyMethodDef>,
  services: Services,
  fields: Record<string, unknown>,
): Promise<Envelope | null> {
  const name = methodName(fields)
  const def = methods.get(name)
  if (!def) return unknownMethod(name)
  if (!def.takesFile) return fail(def.failureCode ?? Codes.fail, '该接口不接收文件')
  return (await callerOf(def, services, fields)).refusal
}

/** What a request brings to its method besides its fields. */
export interface RequestMeta {
  address: string
  origin: string
  /** The request's log (its lines name the request), made when first asked for. */
  log: () => Logger
  record: ApiRecord
}

/** Runs one parsed request through its method; never throws. */
export async function runMethod(
  methods: Map<string, AnyMethodDef>,
  services: Services,
  raw: RawRequest,
  meta: RequestMeta,
): Promise<Envelope> {
  const name = methodName(raw.fields)
  const def = methods.get(name)
  if (!def) return unknownMethod(name)
  meta.record.method = name
  const { userId, login, refusal } = await callerOf(def, services, raw.fields)
  meta.record.userId = userId
  if (refusal) return refusal
  if (userId !== null) {
    const write = services.activity.touch(userId)
    if (write) await write
  }
  const { method: _m, token: _t, ...rest } = raw.fields
  const parsed = def.fields.safeParse(rest)
  if (!parsed.success) return fail(def.failureCode ?? Codes.fail, fieldProblem(parsed.error, rest))
  // Object.assign: V8's object spread takes a slow path on this shape, and this runs for every request
  const ctx: Ctx = Object.assign({}, services, {
    userId,
    login,
    address: meta.address,
    origin: meta.origin,
    file: raw.file,
  })
  try {
    const reply = (await def.handle(ctx, parsed.data)) ?? {}
    return { code: reply.code ?? Codes.ok, msg: reply.msg ?? '成功', data: reply.data ?? '' }
  } catch (error) {
    if (error instanceof Refusal) return fail(error.code, error.message)
    meta.log().error({ err: error }, 'the method failed')
    return fail(Codes.serverError, '服务器繁忙，请稍后再试')
  }
}

/** The client went away before its request body was complete: nothing to answer, nothing broken. */
export class BodyAborted extends Error {
  constructor(cause: NodeJS.ErrnoException) {
    super(`request body aborted by the client (${cause.code ?? cause.message})`)
  }
}

/**
 * Reads a request body up to a limit; null as soon as it is larger (the rest is discarded). Rejects
 * with `BodyAborted` when the client goes away first.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      resolve(null)
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      if (size > limit) {
        over = true
        chunks.length = 0
        resolve(null)
      } else chunks.push(chunk)
    })
    req.on('end', () => {
      if (!over) resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks))
    })
    req.on('error', (error: NodeJS.ErrnoException) => reject(new BodyAborted(error)))
  })
}
