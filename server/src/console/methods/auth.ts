/*
 * Signs operators in and out of the console and completes their setup. The domain functions do the
 * checking; the handlers shape the replies and tell the server which cookie to set or clear. The
 * CSRF token is derived from the session token, so a reloaded page can get it again from its
 * cookie.
 */
import { z } from 'zod'
import { Refusal } from '../../core.ts'
import { csrfOf, endSession, finishSetup, operatorLogin } from '../../domain/operators.ts'
import { consoleMethod, type ConsoleCtx } from '../method.ts'

/**
 * A field left out becomes an empty string, so it is refused by the domain's checks and not by the
 * schema.
 */
const text = (max: number) => z.string().max(max).default('')

/** The operator and the session's CSRF token, which the console sends with every later request. */
const me = (ctx: ConsoleCtx, token: string) => ({
  id: ctx.session.actor.id,
  name: ctx.session.actor.name,
  role: ctx.session.actor.role,
  stage: ctx.session.stage,
  csrf: csrfOf(token),
})

export const authMethods = [
  consoleMethod({
    name: 'auth.login',
    fields: z.object({ name: text(64), password: text(128), code: text(16) }),
    async handle(ctx, fields) {
      const outcome = await operatorLogin(ctx, { ...fields, address: ctx.address })
      const csrf = csrfOf(outcome.token)
      // The session token leaves in the HttpOnly cookie alone; in the reply's data, scripts in the
      // page could read it.
      const { token: _token, ...shown } = outcome
      return { data: { ...shown, csrf }, cookie: outcome.token }
    },
  }),
  consoleMethod({
    name: 'auth.setup',
    fields: z.object({ password: text(128), code: text(16) }),
    async handle(ctx, fields) {
      await finishSetup(ctx, ctx.session, fields)
      return { data: { stage: 'ready' } }
    },
  }),
  consoleMethod({
    name: 'auth.me',
    fields: z.object({}),
    handle: (ctx) => {
      if (!ctx.sessionToken) throw new Refusal('请先登录')
      return Promise.resolve({ data: me(ctx, ctx.sessionToken) })
    },
  }),
  consoleMethod({
    name: 'auth.logout',
    fields: z.object({}),
    async handle(ctx) {
      if (ctx.sessionToken) await endSession(ctx, ctx.sessionToken)
      return { data: null, cookie: null }
    },
  }),
]
