// The server API client: the service addresses, the one request function every call of the host goes
// through (only `api/` calls it), and the shared time format.
import { Codes, type Envelope, type MethodName, type Req, type Res } from '@ambrelo/protocol'
import { NO_NETWORK_TEXT, noteHostAnswered, noteNoHost } from '../composables/useNetworkStatus.ts'
import {
  multipart,
  reasonOf,
  send,
  type HttpReply,
  type HttpRequest,
  type NoResponseReason,
} from '../platform/http/index.ts'
import { reLaunch } from '../platform/navigation/index.ts'
import { clearForLogout, getStorage } from '../platform/storage/index.ts'
import { hideLoading, showModal, toast } from '../platform/ui/index.ts'
import { channelAddress, runtimeConfig } from './runtime.ts'

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin
}

/** The service host: a build setting, the page's own origin by default. */
const serviceHost = (import.meta.env.VITE_SERVICE_URL || pageOrigin())
  .replace(/\/api\.html$/, '')
  .replace(/\/+$/, '')

/** Every server request and upload goes here. */
export const url = `${serviceHost}/api.html`
/** The service host without a path; `imgUrl + '/api.html'` is the same address as `url`. */
export const imgUrl = serviceHost
/** Where the emoji pictures of text messages are served: a build setting, the service host by default. */
export const emojiHost = (import.meta.env.VITE_EMOJI_URL || serviceHost).replace(/\/+$/, '')
/** The realtime channel: a build setting, else where the service host's run-time settings point. */
export const socketUrl = (
  import.meta.env.VITE_SOCKET_URL || channelAddress(serviceHost, runtimeConfig())
).replace(/\/+$/, '')

/** The host answered with success: the method's `data` (the empty string stands for an empty result). */
export interface Answered<T> {
  kind: 'answered'
  code: number
  msg: string
  data: T | ''
}

/** The host refused: its `code` (any but the method's success) and `msg`, which the caller may show. */
export interface Refused {
  kind: 'refused'
  code: number
  msg: string
  data: unknown
}

/** A reply that says something: an answer or a refusal. */
export type Replied<T> = Answered<T> | Refused

/**
 * Nothing usable came back, and the user has been told already where there is anything to tell:
 * - `limited`: too many of this kind (code 429); its `msg` was shown, nothing changed, try later;
 * - `signedOut`: the login is no more (code 401 to the stored token); the login screen is opening;
 * - `offline`: no network, or nothing at the host's address;
 * - `timeout`: no sign of life for `TIMEOUT_MS`;
 * - `failed`: an HTTP error, or a body that is no envelope ("网络请求出错" on standard requests);
 * - `cancelled`: the caller aborted it (an upload's cancel button).
 */
export type Missed = { kind: 'limited' | 'signedOut'; msg: string } | { kind: NoResponseReason | 'failed' }

/** How a request ended: always one of these, never a promise left hanging. */
export type Outcome<T> = Replied<T> | Missed

export const replied = <T>(outcome: Outcome<T>): outcome is Replied<T> =>
  outcome.kind === 'answered' || outcome.kind === 'refused'

/** Shows a refusal's `msg` (the other outcomes have been told already). */
export function showRefusal(outcome: Outcome<unknown>): void {
  if (outcome.kind === 'refused') toast(outcome.msg)
}

/** The answer's `data` when it is a list; [] for the empty string; null for anything but an answer. */
export function listOf<T>(outcome: Outcome<T[]>): T[] | null {
  if (outcome.kind !== 'answered') return null
  return Array.isArray(outcome.data) ? outcome.data : []
}

export interface RequestOptions {
  /**
   * How the fields go: a form-encoded POST (the default, with the token the store holds in place of
   * any given), or as a direct request: a JSON POST or a GET with query parameters, which shows no
   * "网络请求出错" and reads the envelope whatever the HTTP status.
   */
  as?: 'form' | 'json' | 'get'
  /** A direct form POST: no "网络请求出错", the envelope read whatever the HTTP status. */
  direct?: boolean
  /** Sent without the token (the embedded login provider's consent, asked before any login). */
  noToken?: boolean
  /** Codes that mean success besides 200 (`code.sendCode` answers 1). */
  okCodes?: readonly number[]
  /** Not the user's doing (a report, a poll, a prefetch): a host out of reach shows no toast. */
  quiet?: boolean
  /** A file sent with the fields as a multipart form, in the part `files`. */
  file?: Blob
  /** Upload progress, from 0 to 1. */
  onProgress?: (fraction: number) => void
  signal?: AbortSignal
}

/** A request's own fields: none for methods whose request type is empty. */
type OwnFields<R> = string extends keyof R ? Record<string, never> : R

/** The stored login token, '' when there is none. */
function storedToken(): string {
  const token = getStorage('token')
  return token === '' || token === null || token === undefined ? '' : String(token)
}

/** One field's text on the wire: lists comma-joined, missing values empty. */
function wireValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(wireValue).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form-encoded name=value pairs; fields left undefined are not sent. */
function encodeForm(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined) params.append(name, wireValue(value))
  return params.toString()
}

function textFields(fields: Record<string, unknown>): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) texts[name] = wireValue(value)
  return texts
}

function httpRequest(fields: Record<string, unknown>, opts: RequestOptions): HttpRequest {
  const { signal } = opts
  if (opts.file) {
    const onProgress = opts.onProgress
    return {
      url,
      method: 'POST',
      body: multipart(textFields(fields), 'files', opts.file),
      signal,
      onProgress: (sent, total) => onProgress?.(total > 0 ? Math.min(1, sent / total) : 0),
    }
  }
  if (opts.as === 'get') return { url: `${url}?${encodeForm(fields)}`, method: 'GET', signal }
  if (opts.as === 'json')
    return {
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
      signal,
    }
  return {
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
    signal,
  }
}

/** The JSON envelope of a reply body, or null when the body is not one. */
function parseEnvelope(body: string): Envelope<unknown> | null {
  try {
    const env = JSON.parse(body) as Envelope<unknown>
    return env !== null && typeof env === 'object' && !Array.isArray(env) && typeof env.code === 'number'
      ? env
      : null
  } catch {
    return null
  }
}

const LOGIN = '/pages/login/login'
const TIMEOUT_TEXT = '网络超时，请稍后重试'

/** The login the host no longer knows ends here as a logout does, and the login screen opens. */
function endLogin(msg: string): void {
  clearForLogout()
  toast(msg || '请先登录')
  void reLaunch(LOGIN)
}

const isDirect = (opts: RequestOptions): boolean => opts.direct || opts.as === 'json' || opts.as === 'get'

/**
 * What the user is told of a request that brought nothing usable, whoever asked: this is the one
 * place for it. Refusals are the caller's to show, where its screen shows them.
 */
function tell(outcome: Missed, opts: RequestOptions): void {
  if (outcome.kind === 'cancelled') return
  // the caller's loading indicator gives way to the message, or it would stay up for good
  hideLoading()
  if (outcome.kind === 'signedOut') return endLogin(outcome.msg)
  if (outcome.kind === 'limited') return toast(outcome.msg)
  if (outcome.kind === 'failed' && !isDirect(opts)) networkErrorModal()
  if (opts.quiet) return
  if (outcome.kind === 'offline') toast(NO_NETWORK_TEXT)
  else if (outcome.kind === 'timeout') toast(TIMEOUT_TEXT)
}

function networkErrorModal(): void {
  void showModal({ title: '友情提示', content: '网络请求出错', showCancel: false })
}

function outcomeOf<T>(reply: HttpReply, sentToken: string, opts: RequestOptions): Outcome<T> {
  const env = isDirect(opts) || reply.status === 200 ? parseEnvelope(reply.body) : null
  if (!env) return { kind: 'failed' }
  const msg = String(env.msg ?? '')
  if (env.code === Codes.ok || opts.okCodes?.includes(env.code))
    return { kind: 'answered', code: env.code, msg, data: env.data as T | '' }
  if (env.code === Codes.tooMany) return { kind: 'limited', msg }
  // only a token still stored is over: a reply to one replaced by a newer login changes nothing
  if (env.code === Codes.notLoggedIn && sentToken && sentToken === storedToken())
    return { kind: 'signedOut', msg }
  return { kind: 'refused', code: env.code, msg, data: env.data }
}

/**
 * Sends one method with its fields and settles with its outcome, whatever happens on the way. The
 * stored token goes with every request but those sent `noToken`.
 */
export async function request<M extends MethodName>(
  method: M,
  fields: OwnFields<Req<M>>,
  opts: RequestOptions = {},
): Promise<Outcome<Res<M>>> {
  const token = opts.noToken ? '' : storedToken()
  const sent: Record<string, unknown> = opts.file
    ? { token, method, ...fields }
    : { method, ...fields, token }
  if (opts.noToken) delete sent.token
  let outcome: Outcome<Res<M>>
  try {
    const reply = await send(httpRequest(sent, opts))
    noteHostAnswered()
    outcome = outcomeOf<Res<M>>(reply, token, opts)
  } catch (error) {
    const reason = reasonOf(error)
    if (reason === 'offline') noteNoHost()
    outcome = { kind: reason }
  }
  if (!replied(outcome)) tell(outcome, opts)
  return outcome
}

/** Unix seconds as local time "YYYY/MM/D H:mm" (day and hour without a leading zero). */
export function times(unixSeconds: number | string): string {
  const seconds = Number(unixSeconds)
  if (!Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${d.getDate()} ${d.getHours()}:${two(d.getMinutes())}`
}
