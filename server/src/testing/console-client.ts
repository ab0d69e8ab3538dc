// A console session as a test sees it: the cookie and CSRF token of one operator, and an operator
// signed in through the whole login (one-time password, new password, authenticator code).
import { CSRF_HEADER, type OperatorRole } from '@ambrelo/protocol'
import { generateSync } from 'otplib'
import { COMMAND_LINE } from '../domain/audit.ts'
import { addOperator } from '../domain/operators.ts'
import type { TestHost } from './harness.ts'

export interface ConsoleAnswer {
  status: number
  ok: boolean
  msg?: string
  data?: any
}

export class ConsoleClient {
  cookie = ''
  csrf = ''

  constructor(readonly host: TestHost) {}

  /** Calls a console method; `csrf: false` leaves the token out. */
  async call(method: string, fields: unknown = {}, options: { csrf?: boolean } = {}): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.cookie) headers.cookie = this.cookie
    if (options.csrf !== false && this.csrf) headers[CSRF_HEADER] = this.csrf
    const res = await fetch(`${this.host.consoleUrl}/api/${method}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(fields),
    })
    const cookie = res.headers.get('set-cookie')
    if (cookie) this.cookie = cookie.split(';')[0]!
    const body = (await res.json()) as { ok: boolean; msg?: string; data?: any }
    if (body.ok && body.data && typeof body.data.csrf === 'string') this.csrf = body.data.csrf
    return { status: res.status, ...body }
  }
}

/** The current code of an authenticator secret by the host's clock. */
export const totpCode = (host: TestHost, secret: string, stepsAhead = 0) =>
  generateSync({ secret, epoch: Math.floor(host.clock.now() / 1000) + stepsAhead * 30 })

/** Password every test operator chooses at the first login. */
export const OPERATOR_PASSWORD = 'console-pass-2026'

/**
 * An operator added by the command line and signed in: the one-time password, then a password of
 * its own and the first code of its new authenticator. Answers the client and the secret.
 */
export async function signedInOperator(host: TestHost, name: string, role: OperatorRole) {
  const added = await addOperator(host.services, COMMAND_LINE, name, role)
  const client = new ConsoleClient(host)
  const login = await client.call('auth.login', { name, password: added.password })
  if (!login.ok || login.data.stage !== 'setup') throw new Error(`login of ${name} failed: ${login.msg}`)
  const secret: string = login.data.secret
  const setup = await client.call('auth.setup', { password: OPERATOR_PASSWORD, code: totpCode(host, secret) })
  if (!setup.ok) throw new Error(`setup of ${name} failed: ${setup.msg}`)
  // the code of the setup is used: later logins take the next step's
  host.clock.advance(30_000)
  return { client, secret, id: added.id }
}
