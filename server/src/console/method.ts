import type { ConsoleMethod } from '@ambrelo/protocol'
import type { z } from 'zod'
import type { Services } from '../core.ts'
import type { Actor } from '../domain/audit.ts'
import type { sessionOperator } from '../domain/operators.ts'

export type ConsoleSession = NonNullable<Awaited<ReturnType<typeof sessionOperator>>>

/** One console request as its handler sees it. */
export interface ConsoleCtx extends Services {
  /** The signed-in operator; the login itself has none yet. */
  actor: Actor
  session: ConsoleSession
  /** The session's cookie (for its CSRF token and the logout); '' at the login. */
  sessionToken: string
  address: string
}

/** What a handler answers: the reply's data, and a session cookie to set (a string) or clear (null). */
export interface ConsoleResult {
  data?: unknown
  cookie?: string | null
}

export interface ConsoleMethodDef<F> {
  name: ConsoleMethod
  fields: z.ZodType<F, unknown>
  handle(ctx: ConsoleCtx, fields: F): Promise<ConsoleResult>
}

export interface AnyConsoleMethod {
  name: ConsoleMethod
  fields: z.ZodType<unknown, unknown>
  handle(ctx: ConsoleCtx, fields: unknown): Promise<ConsoleResult>
}

export const consoleMethod = <F>(def: ConsoleMethodDef<F>): AnyConsoleMethod =>
  def as unknown as AnyConsoleMethod

/** `{ data }` of a handler's answer. */
export const answer = async <T>(data: T | Promise<T>): Promise<ConsoleResult> => ({ data: await data })
