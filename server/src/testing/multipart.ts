/** A multipart body whose file part is `size` bytes, produced piece by piece (never held whole). */
export function* multipartBody(
  boundary: string,
  fields: Record<string, string>,
  file: { name: string; size: number; head?: Buffer },
): Generator<Buffer> {
  for (const [name, value] of Object.entries(fields))
    yield Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  yield Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="files"; filename="${file.name}"\r\n` +
      'content-type: application/octet-stream\r\n\r\n',
  )
  const head = file.head ?? Buffer.alloc(0)
  yield head
  const piece = Buffer.alloc(64 * 1024, 0x61)
  for (let left = file.size - head.length; left > 0; left -= piece.length)
    yield left >= piece.length ? piece : piece.subarray(0, left)
  yield Buffer.from(`\r\n--${boundary}--\r\n`)
}

/**
 * Posts a streamed multipart body to `/api.html` and reads the reply. `sentAtReply`: how much of the
 * body had been taken when the reply arrived (a host that refuses early answers before the end).
 */
export async function postMultipart(
  url: string,
  fields: Record<string, string>,
  file: { name: string; size: number; head?: Buffer },
  /** `stallAfter`: bytes after which the body stops coming (until `signal` aborts the request). */
  options: { signal?: AbortSignal; stallAfter?: number } = {},
): Promise<{ reply: any; sentAtReply: number }> {
  const boundary = 'test-boundary-7d1f'
  const pieces = multipartBody(boundary, fields, file)
  let sentBytes = 0
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (options.stallAfter !== undefined && sentBytes >= options.stallAfter)
        await new Promise((resolve) => options.signal?.addEventListener('abort', resolve))
      const next = pieces.next()
      if (next.done) return controller.close()
      sentBytes += next.value.length
      controller.enqueue(next.value)
    },
  })
  const res = await fetch(`${url}/api.html`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
    duplex: 'half',
    signal: options.signal,
  } as RequestInit)
  const sentAtReply = sentBytes
  return { reply: await res.json(), sentAtReply }
}
