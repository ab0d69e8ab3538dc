// HTTP requests and multipart uploads with the app's 60000 ms time-out, which counts from the last
// sign of life (bytes sent or received), so that a large upload on a slow uplink is not cut.

/** A request gives up after this long without any bytes going out or coming in. */
export const TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string | FormData
  /** Upload progress: the bytes of the body sent so far, of `total` (0 when unknown). */
  onProgress?: (sent: number, total: number) => void
  /** Aborts the request: it ends as 'cancelled'. */
  signal?: AbortSignal
}

/** A response that arrived, whatever its status. */
export interface HttpReply {
  status: number
  body: string
}

/** Why no response came: no network or no host, nothing for `TIMEOUT_MS`, or the caller's abort. */
export type NoResponseReason = 'offline' | 'timeout' | 'cancelled'

/** The rejection of a transport that got no response. */
export class NoResponse extends Error {
  constructor(readonly reason: NoResponseReason) {
    super(`no response: ${reason}`)
  }
}

/** Sends one request; rejects when no response arrives (a `NoResponse`, or any error for 'offline'). */
export type Transport = (request: HttpRequest) => Promise<HttpReply>

const xhrTransport: Transport = (req) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let idle: ReturnType<typeof setTimeout> | undefined
    let ended = false
    const end = (reason?: NoResponseReason): void => {
      if (ended) return
      ended = true
      clearTimeout(idle)
      req.signal?.removeEventListener('abort', cancel)
      if (reason) reject(new NoResponse(reason))
      else resolve({ status: xhr.status, body: xhr.responseText })
    }
    const alive = (): void => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        end('timeout')
        xhr.abort()
      }, TIMEOUT_MS)
    }
    const cancel = (): void => {
      end('cancelled')
      xhr.abort()
    }
    if (req.signal?.aborted) return reject(new NoResponse('cancelled'))
    req.signal?.addEventListener('abort', cancel)
    xhr.open(req.method, req.url)
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    // only uploads listen to their own progress: a listener there makes a cross-origin request preflighted
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.onprogress = (event) => {
        alive()
        report(event.loaded, event.lengthComputable ? event.total : 0)
      }
    }
    xhr.onprogress = alive
    xhr.onload = () => end()
    xhr.onerror = () => end('offline')
    xhr.onabort = () => end('cancelled')
    alive()
    xhr.send(req.body ?? null)
  })

let transport: Transport = xhrTransport

/** Tests swap the transport for a fake one; with no argument the real one comes back. */
export function useTransport(next: Transport = xhrTransport): void {
  transport = next
}

/** Sends a request through the current transport. */
export function send(req: HttpRequest): Promise<HttpReply> {
  return transport(req)
}

/**
 * A request to one of the host's own addresses beside the methods (the city of a position, the
 * payment sandbox): the reply, or null when none came. Methods go through `config/api`.
 */
export async function tryRequest(req: HttpRequest): Promise<HttpReply | null> {
  try {
    return await transport(req)
  } catch {
    return null
  }
}

/** Why a transport's rejection came: its own reason, or 'offline' for anything else it threw. */
export function reasonOf(error: unknown): NoResponseReason {
  return error instanceof NoResponse ? error.reason : 'offline'
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

/** A file name for the upload part: the file's own, or one that carries the type's extension. */
export function partName(file: Blob): string {
  const own = (file as File).name
  if (own) return own
  const ext = extensions[file.type.split(';')[0]]
  return ext ? `file.${ext}` : 'file'
}

/** A multipart form: plain text fields, then the file part. */
export function multipart(fields: Record<string, string>, part: string, file: Blob): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append(part, file, partName(file))
  return form
}
