import type { MethodName, Req, Res } from '@ambrelo/protocol'
import type { z } from 'zod'
import type { AuthedCtx, Ctx } from '../core.ts'

/** What a handler answers; `code` defaults to 200 and `msg` to "成功". */
export interface Reply<T> {
  code?: number
  msg?: string
  data?: T | ''
}

/**
 * One server method. `F` is what its fields parse into: the protocol's request, or a narrower form
 * of it (an id list the schema has read into numbers).
 */
export interface MethodDef<M extends MethodName, A extends boolean, F extends Req<M> = Req<M>> {
  method: M
  /** true: a valid token is required ("请先登录" otherwise). */
  auth: A
  fields: z.ZodType<F, unknown>
  /** The `code` of field and login failures of this method, when it is not the generic one (uploads: 701). */
  failureCode?: number
  /** true: the method takes a file part; any other method refuses one before reading it. */
  takesFile?: boolean
  handle(ctx: A extends true ? AuthedCtx : Ctx, fields: F): Promise<Reply<Res<M>>> | Reply<Res<M>>
}

/**
 * A method as the transport runs it, its types checked by `defineMethod` and erased: the transport
 * hands `handle` only what `fields` parsed, and a context with `userId` set when `auth` is true.
 */
export interface AnyMethodDef {
  method: MethodName
  auth: boolean
  fields: z.ZodType<unknown, unknown>
  failureCode?: number
  takesFile?: boolean
  handle(ctx: Ctx, fields: unknown): Promise<Reply<unknown>> | Reply<unknown>
}

/** Declares one server method; listed in the `methods/` file named like its protocol file. */
export function defineMethod<M extends MethodName, A extends boolean, F extends Req<M>>(
  def: MethodDef<M, A, F>,
): AnyMethodDef {
  return def as unknown as AnyMethodDef
}
