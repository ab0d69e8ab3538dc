/*
 * Drives the default transport through a hand-operated request object and a fake clock, then
 * checks how upload parts are named. A test calls `send`, takes the request just built from
 * `FakeXhr.last`, and fires its events or advances time before awaiting the outcome. The fake
 * clock must be in place before `send`, because the transport starts its idle timer there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NoResponse, partName, send, TIMEOUT_MS, useTransport } from './index.ts'

/** A browser request the test drives by hand: progress, the answer, a network error. */
class FakeXhr {
  /**
   * `send` constructs its request synchronously, so this is already the right object on the line
   * after the call.
   */
  static last: FakeXhr
  status = 0
  responseText = ''
  aborted = false
  opened: [string, string] | null = null
  headers: Record<string, string> = {}
  body: unknown
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } =
    {
      onprogress: null,
    }
  onprogress: (() => void) | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
  /**
   * Fires `onabort` synchronously; the transport has settled with its own reason by then, so the
   * 'cancelled' from this event cannot replace 'timeout'.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true })
  }
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

/**
 * Turns either outcome into a string, so an unexpected answer fails the comparison. Its rejection
 * handler is attached at once, before the clock moves.
 */
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'answered',
    (error: unknown) => (error instanceof NoResponse ? error.reason : 'other'),
  )

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  useTransport()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the browser transport', () => {
  it('a slow upload that keeps sending is not cut: the time-out counts from the last progress', async () => {
    const progress: number[] = []
    const reply = send({
      url: '/api.html',
      method: 'POST',
      body: 'big',
      onProgress: (loaded) => progress.push(loaded),
    })
    const xhr = FakeXhr.last
    // three minutes of upload, a little every 50 s
    for (let second = 50; second <= 180; second += 50) {
      // Steps run at 50, 100 and 150: each wait stays under the 60000 ms limit, though together
      // they exceed it. Without the restart on progress, the second step would time out.
      vi.advanceTimersByTime(50_000)
      xhr.sent(second, 200)
    }
    xhr.answer(200, '{"code":200}')
    await expect(reply).resolves.toEqual({ status: 200, body: '{"code":200}' })
    expect(progress).toEqual([50, 100, 150])
    expect(xhr.aborted).toBe(false)
  })

  it('gives up when nothing has moved for the time-out, and aborts the request', async () => {
    const reply = reasonOf(send({ url: '/api.html', method: 'POST', body: 'x', onProgress: () => {} }))
    vi.advanceTimersByTime(TIMEOUT_MS - 1000)
    FakeXhr.last.sent(1, 10)
    // The progress event at 59000 ms restarted the timer, so 59999 ms more leaves it one
    // millisecond short; the next advance reaches the limit exactly.
    vi.advanceTimersByTime(TIMEOUT_MS - 1)
    expect(FakeXhr.last.aborted).toBe(false)
    vi.advanceTimersByTime(1)
    await expect(reply).resolves.toBe('timeout')
    expect(FakeXhr.last.aborted).toBe(true)
  })

  it.each([
    ['a network error is no host', (xhr: FakeXhr) => xhr.onerror?.(), 'offline'],
    ['the caller’s abort is a cancel', (_xhr: FakeXhr, abort: AbortController) => abort.abort(), 'cancelled'],
  ])('%s', async (_case, end, reason) => {
    const abort = new AbortController()
    const reply = reasonOf(send({ url: '/api.html', method: 'GET', signal: abort.signal }))
    end(FakeXhr.last, abort)
    await expect(reply).resolves.toBe(reason)
  })

  it('sends the method, address, headers and body as given', () => {
    void send({
      url: '/api.html',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect([FakeXhr.last.opened, FakeXhr.last.headers, FakeXhr.last.body]).toEqual([
      ['POST', '/api.html'],
      { 'content-type': 'application/json' },
      '{}',
    ])
    // only uploads listen to their progress: a listener there makes a cross-origin request preflighted
    expect(FakeXhr.last.upload.onprogress).toBeNull()
  })
})

describe('upload part names', () => {
  // A name on the file wins over its type; a plain `Blob` has none, so `image/jpeg` gives
  // `file.jpg`, and a blob without a known type gets no extension.
  it.each([
    [new Blob(['x'], { type: 'image/jpeg' }), 'file.jpg'],
    [new Blob(['x'], { type: 'audio/mpeg' }), 'file.mp3'],
    [new File(['x'], '合照.png', { type: 'image/png' }), '合照.png'],
    [new Blob(['x']), 'file'],
  ])('names the part after the file or its type', (file, name) => {
    expect(partName(file)).toBe(name)
  })
})
