import type { MethodName, Req, Res } from '@ambrelo/protocol'
import type { z } from 'zod'
import type { Clock, Random } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { Limits } from '../domain/limits.ts'
import type { DomainEvents } from '../events.ts'
import type { Providers } from '../providers/index.ts'
import type { Snapshots } from '../media/snapshots.ts'
import type { Settings } from '../settings.ts'

/** What every handler may use. Handlers never see HTTP or WebSocket. */
export interface Services {
  db: Db
  clock: Clock
  random: Random
  events: DomainEvents
  settings: Settings
  providers: Providers
  /** Attempt counters (password guesses, code sends), taken before the work they guard. */
  limits: Limits
  /** Frames of stored videos, grabbed a few at a time and kept in a bounded cache. */
  snapshots: Snapshots
}

/** One request as a handler sees it. */
export interface Ctx extends Services {
  /** The token's member, or null without a valid token. */
  userId: number | null
  /** The caller's network address, for rate limits. */
  address: string
  /** Origin of the request (scheme://host:port), for addresses of stored files. */
  origin: string
  /** The uploaded file of a multipart request. */
  file?: UploadedFile
}

/** A logged-in request: `userId` is set. */
export interface AuthedCtx extends Ctx {
  userId: number
}

/** The file part of a multipart request, received into a temporary file. */
export interface UploadedFile {
  fileName: string
  /** The content type the client claimed; never trusted. */
  claimedType: string
  /** The temporary file holding the bytes; it is removed after the request, unless stored. */
  path: string
  size: number
  /** The first bytes (up to `HEAD_BYTES` of media-types), from which the real type is judged. */
  head: Buffer
}

/** What a handler answers; `code` defaults to 200 and `msg` to "成功". */
export interface Reply<T> {
  code?: number
  msg?: string
  data?: T | ''
}

/** A refusal the handler throws: answered as `{ code, msg, data: '' }`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 400,
  ) {
    super(message)
  }
}

/** The schema of a method's fields: parses the wire form into the protocol's request type. */
export type FieldsSchema<M extends MethodName> = z.ZodType<Req<M>, unknown>

export interface MethodDef<M extends MethodName, A extends boolean> {
  method: M
  /** true: a valid token is required ("请先登录" otherwise). */
  auth: A
  fields: FieldsSchema<M>
  /** The `code` of field and login failures of this method, when it is not the generic one (uploads: 701). */
  failureCode?: number
  /** true: the method takes a file part; any other method refuses one before reading it. */
  takesFile?: boolean
  handle(ctx: A extends true ? AuthedCtx : Ctx, fields: Req<M>): Promise<Reply<Res<M>>> | Reply<Res<M>>
}

export type AnyMethodDef = MethodDef<MethodName, boolean>

/** Declares one server method; registered by listing it in `methods/index.ts` of its module. */
export function defineMethod<M extends MethodName, A extends boolean>(def: MethodDef<M, A>): AnyMethodDef {
  return def as unknown as AnyMethodDef
}
