import type { MethodName, Req, Res } from '@ambrelo/protocol'
import type { z } from 'zod'
import type { AuthedCtx, Ctx } from '../core.ts'

/** What a handler answers; `code` defaults to 200 and `msg` to "成功". */
export interface Reply<T> {
  code?: number
  msg?: string
  data?: T | ''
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
