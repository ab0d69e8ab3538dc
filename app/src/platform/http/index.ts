// HTTP requests and multipart uploads with the app's 60000 ms time-out.

/** Requests, uploads and downloads give up after this long. */
export const TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string | FormData
}

/** A response that arrived, whatever its status. */
export interface HttpReply {
  status: number
  body: string
}

/** Sends one request; rejects when no response arrives (no network, time-out). */
export type Transport = (request: HttpRequest) => Promise<HttpReply>

const fetchTransport: Transport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  return { status: response.status, body: await response.text() }
}

let transport: Transport = fetchTransport

/** Tests swap the transport for a fake one; with no argument the real one comes back. */
export function useTransport(next: Transport = fetchTransport): void {
  transport = next
}

/** Sends a request; resolves null when no response arrived. */
export async function request(req: HttpRequest): Promise<HttpReply | null> {
  try {
    return await transport(req)
  } catch {
    return null
  }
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

/** Uploads one file as a multipart form: the file part and plain text fields. */
export function upload(
  url: string,
  part: string,
  file: Blob,
  fields: Record<string, string>,
): Promise<HttpReply | null> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append(part, file, partName(file))
  return request({ url, method: 'POST', body: form })
}
