// Test helper: the HTTP transport replaced by replies keyed by method, each checked against its
// protocol type. Requests are recorded with their fields, whatever form they were sent in.
import type { Envelope, MethodName, Res } from '@ambrelo/protocol'
import { useTransport, type HttpRequest } from '../../platform/http/index.ts'

export type SentFields = Record<string, string>

/** How a request's fields travelled. */
export type Encoding = 'form' | 'json' | 'get' | 'multipart'

function encodingOf(req: HttpRequest): Encoding {
  if (req.method === 'GET') return 'get'
  if (typeof FormData !== 'undefined' && req.body instanceof FormData) return 'multipart'
  return req.headers?.['content-type']?.includes('json') ? 'json' : 'form'
}

/** A reply, or 'drop' for no response at all, or a promise of one to answer later. */
export type FakeReply<M extends MethodName> = Envelope<Res<M>> | 'drop' | Promise<Envelope<Res<M>> | 'drop'>

type Handler = (fields: SentFields) => FakeReply<MethodName>

function fieldsOf(req: HttpRequest): SentFields {
  const fields: SentFields = {}
  if (req.method === 'GET') new URL(req.url).searchParams.forEach((v, k) => (fields[k] = v))
  else if (typeof FormData !== 'undefined' && req.body instanceof FormData)
    req.body.forEach((v, k) => (fields[k] = typeof v === 'string' ? v : '[file]'))
  else if (req.headers?.['content-type']?.includes('json'))
    for (const [k, v] of Object.entries(JSON.parse(String(req.body)) as Record<string, unknown>))
      fields[k] = String(v)
  else new URLSearchParams(String(req.body ?? '')).forEach((v, k) => (fields[k] = v))
  return fields
}

export interface FakeTransport {
  /** Sets how a method answers; methods without a reply answer code 200 with empty data. */
  on<M extends MethodName>(method: M, reply: FakeReply<M> | ((fields: SentFields) => FakeReply<M>)): void
  /** The fields of every request of a method so far, in order (without `method` and `token`). */
  sent(method: MethodName): SentFields[]
  /** Methods in the order they were requested. */
  methods(): string[]
  /** Every request's fields in order, with `method`, without `token`. */
  requests(): SentFields[]
  /** The token each request carried, in order. */
  tokens(): string[]
  /** How each request travelled, in order. */
  encodings(): Encoding[]
  /**
   * Scripts replies by method from a table; a list answers one request each, in order, and then no
   * response at all. Fields left out of a reply are `msg` '' and `data` ''.
   */
  script(replies: Record<string, ScriptedReply | ScriptedReply[]>): void
}

export interface ScriptedReply {
  code: number
  msg?: string
  data?: unknown
}

export function useFakeTransport(): FakeTransport {
  const handlers = new Map<string, Handler>()
  const log: SentFields[] = []
  const encodings: Encoding[] = []
  useTransport(async (req) => {
    const fields = fieldsOf(req)
    log.push(fields)
    encodings.push(encodingOf(req))
    const handler = handlers.get(fields.method)
    const reply = handler ? await handler(fields) : { code: 200, msg: '', data: '' }
    if (reply === 'drop') throw new Error('no response')
    return { status: 200, body: JSON.stringify(reply) }
  })
  return {
    on(method, reply) {
      handlers.set(method, (typeof reply === 'function' ? reply : () => reply) as Handler)
    },
    sent: (method) =>
      log.filter((f) => f.method === method).map(({ method: _m, token: _t, ...rest }) => rest),
    methods: () => log.map((f) => f.method),
    requests: () => log.map(({ token: _t, ...rest }) => rest),
    tokens: () => log.map((f) => f.token),
    encodings: () => [...encodings],
    script(replies) {
      for (const [method, scripted] of Object.entries(replies))
        handlers.set(method, () => {
          const reply = Array.isArray(scripted) ? scripted.shift() : scripted
          return reply ? ({ msg: '', data: '', ...reply } as Envelope<never>) : 'drop'
        })
    },
  }
}
