// The server API client: the service addresses, `post` and the direct requests, uploads, the call
// signature and the shared time format.
import { Codes, type Envelope, type MethodName, type Req, type Res, type UploadType } from '@ambrelo/protocol'
import { noteHostAnswered, noteNoHost } from '../composables/useNetworkStatus.ts'
import {
  request as send,
  upload as sendFile,
  type HttpReply,
  type HttpRequest,
} from '../platform/http/index.ts'
import { getStorage } from '../platform/storage/index.ts'
import { hideLoading, showModal, toast } from '../platform/ui/index.ts'
import { channelAddress, runtimeConfig } from './runtime.ts'

/** Every request and upload: what came back tells the no-network notice whether the host is there. */
function heard(reply: HttpReply | null): HttpReply | null {
  if (reply) noteHostAnswered()
  else noteNoHost()
  return reply
}
const request = (req: HttpRequest) => send(req).then(heard)
const upload = (...args: Parameters<typeof sendFile>) => sendFile(...args).then(heard)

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

// Methods whose request has no fields of its own are typed `Record<string, never>`; for them the
// field object holds only `method` (and `token`).
type OwnFields<R> = string extends keyof R ? unknown : R

/** The field object of a request: `method`, the method's own fields, and optionally `token`. */
export type Fields<M extends MethodName> = { method: M; token?: string } & OwnFields<Req<M>>

export type ReplyHandler<M extends MethodName> = (env: Envelope<Res<M>>) => void

/** The stored login token, '' when there is none. */
export function storedToken(): string {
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
export function encodeForm(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined) params.append(name, wireValue(value))
  return params.toString()
}

/** The JSON envelope of a reply body, or null when the body is not one. */
function parseEnvelope<T>(body: string): Envelope<T> | null {
  try {
    const env = JSON.parse(body) as Envelope<T>
    return env !== null && typeof env === 'object' && !Array.isArray(env) ? env : null
  } catch {
    return null
  }
}

function networkErrorModal(): void {
  void showModal({ title: '友情提示', content: '网络请求出错', showCancel: false })
}

function runHandler<T>(handler: ((env: T) => void) | undefined, env: T): void {
  try {
    handler?.(env)
  } catch (error) {
    console.error('reply handler failed', error)
  }
}

function sendForm(fields: Record<string, unknown>): Promise<HttpReply | null> {
  return request({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  })
}

/** A 200 reply's envelope; the network-error modal for any other status (or an unreadable body). */
function standardReply<T>(reply: HttpReply | null): Envelope<T> | null {
  const env = reply?.status === 200 ? parseEnvelope<T>(reply.body) : null
  // the handler will not run, so a loading indicator it would have hidden must not block the app
  if (!env) hideLoading()
  if (!reply) return null // no response at all: nothing is shown
  if (!env) networkErrorModal()
  return env
}

/**
 * Sends a request with the stored token (it replaces any `token` in `fields`). The handler gets the
 * envelope of a 200 reply, whatever its `code`; another status shows "网络请求出错"; no response
 * shows nothing. The handler is never called in those two cases.
 */
export function post<M extends MethodName>(fields: Fields<M>, handler?: ReplyHandler<M>): void {
  void postAsync(fields).then((env) => runHandler(handler, env))
}

/** `post` as a promise: resolves with the envelope of a 200 reply and never settles otherwise. */
export function postAsync<M extends MethodName>(fields: Fields<M>): Promise<Envelope<Res<M>>> {
  return new Promise((resolve) => {
    void sendForm({ ...fields, token: storedToken() }).then((reply) => {
      const env = standardReply<Res<M>>(reply)
      if (env) resolve(env)
    })
  })
}

/**
 * `post` as a promise that always settles: the envelope of a 200 reply, or null when none came (no
 * response, or another status, which shows "网络请求出错" as `post` does). For sends the user can retry.
 */
export function postOutcome<M extends MethodName>(fields: Fields<M>): Promise<Envelope<Res<M>> | null> {
  return sendForm({ ...fields, token: storedToken() }).then((reply) => standardReply<Res<M>>(reply))
}

/** The three forms of a direct request: JSON POST, form-encoded POST, GET with query parameters. */
export type DirectForm = 'json' | 'form' | 'get'

/**
 * A direct request: sent as given (callers add `token` themselves where they send it), no
 * network-error modal; the handler gets the reply's envelope whatever the HTTP status.
 */
export function direct<M extends MethodName>(
  form: DirectForm,
  fields: Fields<M>,
  handler?: ReplyHandler<M>,
): void {
  const plain = fields as Record<string, unknown>
  const sent =
    form === 'json'
      ? request({
          url,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(plain),
        })
      : form === 'form'
        ? sendForm(plain)
        : request({ url: `${url}?${encodeForm(plain)}`, method: 'GET' })
  void sent.then((reply) => {
    const env = reply ? parseEnvelope<Res<M>>(reply.body) : null
    if (env) runHandler(handler, env)
  })
}

/** What `uploadFile` hands back: the raw reply body, which the caller parses as an envelope. */
export interface UploadResult {
  data: string
}

/**
 * The chat room's upload: the file as part `files`, with `token`, `method` "common.upload_file" and
 * `type` "2" for the kind "image", "3" for any other kind. A refusal (701) shows its `msg` and stops.
 */
export function uploadFile(
  file: Blob,
  done: (raw: UploadResult) => void,
  kind: string,
  /** Runs instead of `done` when nothing is to be sent (refused, unreadable, no response). */
  failed?: () => void,
): void {
  const fields = { token: storedToken(), method: 'common.upload_file', type: kind === 'image' ? '2' : '3' }
  // the caller's loading indicator gives way to the toast, or it would stay up for good
  const fail = (text?: string): void => {
    hideLoading()
    if (text !== undefined) toast(text)
    failed?.()
  }
  void upload(url, 'files', file, fields).then((reply) => {
    if (!reply) return fail()
    const env = parseEnvelope<string>(reply.body)
    if (!env) return fail('上传失败，请重试')
    if (env.code === Codes.uploadRefused) return fail(env.msg)
    runHandler(done, { data: reply.body })
  })
}

/**
 * The upload of the profile, album, certification and post screens: sent to `imgUrl + '/api.html'`
 * with `type` 1 (a video) or 2 (a picture); the handler gets the envelope whatever its `code`.
 */
export function uploadMedia(file: Blob, type: UploadType, done: (env: Envelope<string>) => void): void {
  const fields = { token: storedToken(), method: 'common.upload_file', type: String(type) }
  void upload(`${imgUrl}/api.html`, 'files', file, fields).then((reply) => {
    if (!reply) return
    const env = parseEnvelope<string>(reply.body)
    if (!env) return toast('上传失败，请重试')
    runHandler(done, env)
  })
}

/** Fetches the call signature (a JSON POST); the handler runs only on code 200. */
export function getUserSig(handler: (sig: string) => void): void {
  direct('json', { method: 'index.genUserSig', token: storedToken() }, (env) => {
    if (env.code === Codes.ok) handler(env.data as string)
  })
}

/** Unix seconds as local time "YYYY/MM/D H:mm" (day and hour without a leading zero). */
export function times(unixSeconds: number | string): string {
  const seconds = Number(unixSeconds)
  if (!Number.isFinite(seconds)) return ''
  const d = new Date(seconds * 1000)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${d.getDate()} ${d.getHours()}:${two(d.getMinutes())}`
}
