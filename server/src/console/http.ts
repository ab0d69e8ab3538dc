// The operator console's own HTTP server, on CONSOLE_PORT: the built console, its endpoint
// (`POST /api/<method>`, JSON), the withdrawals export and stored files for operators. Every request
// but the login needs a live session cookie and the session's CSRF token; every method checks the
// operator's role against one table.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  CONSOLE_ACCESS,
  CSRF_HEADER,
  Codes,
  mayCall,
  WITHDRAWALS_CSV_PATH,
  type ConsoleMethod,
  type ConsoleReply,
} from '@ambrelo/protocol'
import { timingSafeEqual } from 'node:crypto'
import { Refusal, type Services } from '../core.ts'
import { observeHttp } from '../ops/http-observer.ts'
import { csrfOf, sessionOperator } from '../domain/operators.ts'
import { readBody } from '../rpc/rpc.ts'
import { serveClient } from '../web/client.ts'
import { sendText } from '../web/send-file.ts'
import { serveUpload } from '../web/uploads.ts'
import type { AnyConsoleMethod, ConsoleCtx, ConsoleSession } from './method.ts'
import { consoleMethods } from './methods/index.ts'
import { withdrawalsCsv } from './methods/finance.ts'

export const SESSION_COOKIE = 'ambrelo_console'
const MAX_BODY_BYTES = 64 * 1024

export interface ConsoleServer {
  port: number
  url: string
  close(): Promise<void>
}

/**
 * `cookie` has three meanings: left out, the browser's cookie is not touched; a string sets it;
 * null sends an empty value with Max-Age=0, which makes the browser drop it.
 */
function reply(res: http.ServerResponse, status: number, body: ConsoleReply, cookie?: string | null) {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  }
  if (cookie !== undefined) {
    const value = cookie ?? ''
    const ending = cookie === null ? '; Max-Age=0' : ''
    headers['set-cookie'] = `${SESSION_COOKIE}=${value}; HttpOnly; SameSite=Strict; Path=/${ending}`
  }
  res.writeHead(status, headers)
  res.end(JSON.stringify(body))
}

const refuse = (res: http.ServerResponse, status: number, msg: string) =>
  reply(res, status, { ok: false, msg })

export function cookieToken(req: http.IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // A value may itself contain `=`, so the pieces after the name are joined again:
    // `ambrelo_console=ab=c` gives `ab=c`. An empty value counts as no cookie.
    const [name, ...value] = part.trim().split('=')
    if (name === SESSION_COOKIE) return value.join('=') || undefined
  }
  return undefined
}

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first.
 * For equal lengths its running time does not tell how much of the token matched.
 */
const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** A request's session, refused (answered) when there is none or, for a change, without its CSRF token. */
async function sessionOf(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  services: Services,
  checkCsrf: boolean,
): Promise<ConsoleSession | null> {
  const token = cookieToken(req)
  const session = await sessionOperator(services, token)
  if (!session) {
    refuse(res, 401, '请先登录')
    return null
  }
  const given = req.headers[CSRF_HEADER]
  // A missing header is undefined and fails the type test before `sameText` can be handed it. The
  // expected token is derived from the session cookie's value.
  if (checkCsrf && (typeof given !== 'string' || !sameText(given, csrfOf(token!)))) {
    refuse(res, 403, '请求已失效，请刷新页面后重试')
    return null
  }
  return session
}

async function handleMethod(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  services: Services,
  methods: Map<string, AnyConsoleMethod>,
  name: string,
) {
  // A method must be in both the access table and the map. `hasOwn` keeps inherited names such as
  // `constructor` from passing as entries of the table.
  const def = Object.hasOwn(CONSOLE_ACCESS, name) ? methods.get(name) : undefined
  if (!def) {
    // An answer given before the body is read must still drain it, or the unread bytes would hold
    // up the next request on the same connection. The other early refusals below do likewise.
    req.resume()
    return refuse(res, 404, '未知的接口')
  }
  // a form or a plain-text body could be sent by another site's page; JSON needs our own script
  if (!req.headers['content-type']?.startsWith('application/json')) {
    req.resume()
    return refuse(res, 415, '请求须为 JSON')
  }
  const address = req.socket.remoteAddress ?? ''
  let session: ConsoleSession | null = null
  if (name !== 'auth.login') {
    // the own account (with the CSRF token) is read after a reload, before the page knows the token;
    // SameSite=Strict keeps other sites' requests from carrying the cookie
    session = await sessionOf(req, res, services, name !== 'auth.me')
    // `sessionOf` has already sent the 401 or 403, so a second reply here would fail.
    if (!session) return void req.resume()
    const setupOnly = ['auth.setup', 'auth.me', 'auth.logout']
    // An operator who has not finished the setup has a session and a role, so the stage is checked
    // apart from the role and before it.
    if (session.stage !== 'ready' && !setupOnly.includes(name)) {
      req.resume()
      return refuse(res, 403, '请先完成登录设置')
    }
    if (!mayCall(session.actor.role, name as ConsoleMethod)) {
      req.resume()
      return refuse(res, 403, '无权限执行此操作')
    }
  }
  const body = await readBody(req, MAX_BODY_BYTES)
  let fields: unknown
  try {
    // An empty body counts as `{}`, so a method without fields can be called with none. Broken
    // JSON becomes null, which an object schema refuses, so it ends in the same 400 as wrong
    // fields.
    fields = body && body.length ? JSON.parse(body.toString('utf8')) : {}
  } catch {
    fields = null
  }
  const parsed = def.fields.safeParse(fields)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    // A message beginning with 请 is taken as written for the operator and shown as it is.
    // Otherwise the reply names the field: an `until` of -1 gives 参数格式错误：until, and a body that is
    // no object, having no path, gives 请求.
    return refuse(
      res,
      400,
      issue?.message.startsWith('请') ? issue.message : `参数格式错误：${issue?.path.join('.') || '请求'}`,
    )
  }
  // Copied into a new object, so that one request's actor and session never land on the services
  // shared by all. At the login `session` is null despite its type, and the actor is a placeholder
  // without an id; the login's handler must use neither.
  const ctx: ConsoleCtx = Object.assign({}, services, {
    actor: session?.actor ?? { id: null, name: '', role: 'reviewer' as const },
    session: session!,
    sessionToken: session ? (cookieToken(req) ?? '') : '',
    address,
  })
  try {
    const result = await def.handle(ctx, parsed.data)
    reply(res, 200, { ok: true, data: result.data ?? null }, result.cookie)
  } catch (error) {
    // A `Refusal` is an expected answer and its message goes to the operator. Other errors go on
    // to the catch in `startConsole`, which logs them and answers 500 without their text.
    if (!(error instanceof Refusal)) throw error
    refuse(res, error.code === Codes.tooMany ? 429 : 400, error.message)
  }
}

async function route(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  services: Services,
  methods: Map<string, AnyConsoleMethod>,
  operatorKey: string,
) {
  // `req.url` holds just the path and query, and `URL` needs a base to parse them; the host name
  // given here is not used.
  const url = new URL(req.url ?? '/', 'http://console')
  const { pathname } = url
  if (pathname.startsWith('/api/') && req.method === 'POST')
    return handleMethod(req, res, services, methods, pathname.slice('/api/'.length))
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume()
    return sendText(res, 405, '不支持的请求方式')
  }
  if (pathname === WITHDRAWALS_CSV_PATH) {
    // Read without a CSRF token, because a link or an image in a page cannot add a header. The
    // same goes for the uploads below.
    const session = await sessionOf(req, res, services, false)
    if (!session) return
    // The export shows what `finance.withdrawals` shows, so it borrows that method's entry in the
    // access table.
    if (session.stage !== 'ready' || !mayCall(session.actor.role, 'finance.withdrawals'))
      return refuse(res, 403, '无权限执行此操作')
    const csv = await withdrawalsCsv(services, url.searchParams.get('status'))
    res.writeHead(200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': 'attachment; filename="withdrawals.csv"',
      'cache-control': 'no-store',
    })
    // The leading byte order mark lets spreadsheet programs recognise UTF-8; without it Chinese
    // text can come out garbled.
    return void res.end(`\uFEFF${csv}`)
  }
  if (pathname.startsWith('/uploads/')) {
    const session = await sessionOf(req, res, services, false)
    if (!session) return
    if (session.stage !== 'ready') return refuse(res, 403, '请先完成登录设置')
    // certification photos are personal papers: only for those who review them
    const papers = session.actor.role !== 'finance'
    return serveUpload(req, res, url, services, operatorKey, papers)
  }
  // `serveClient` takes its folder from `clientDir`, so a copy of the settings points that at the
  // console's build.
  return serveClient(req, res, url, { ...services.settings, clientDir: services.settings.consoleDir })
}

/** Starts the console's server on CONSOLE_HOST:CONSOLE_PORT (0: any free port). */
export async function startConsole(services: Services, operatorKey: string): Promise<ConsoleServer> {
  const methods = new Map(consoleMethods.map((def) => [def.name as string, def]))
  // the host's one observer of HTTP: a line a request, with the request's id
  const server = http.createServer(
    observeHttp(services, null, (req, res, observed) => {
      route(req, res, services, methods, operatorKey).catch((error: unknown) => {
        observed.log.error({ err: error }, 'a console request failed')
        // Once the headers are out the status can't be changed, so the connection is cut and the
        // client sees a broken reply instead of one that looks complete.
        if (!res.headersSent) refuse(res, 500, '服务器繁忙，请稍后再试')
        else res.destroy()
      })
    }),
  )
  const { consoleHost, consolePort } = services.settings
  // A port in use is reported as an event, not thrown, so the listener turns it into a rejection
  // of the start. It is removed once the server listens, when the promise can no longer be
  // rejected.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(consolePort, consoleHost, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Asked of the server, since a configured port of 0 leaves the choice to the system.
  const { port } = server.address() as AddressInfo
  const shownHost = consoleHost.includes(':') ? `[${consoleHost}]` : consoleHost
  return {
    port,
    url: `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`,
    async close() {
      // `server.close` waits for open connections to end, so they are closed first; a long
      // download would otherwise hold up the shutdown.
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
