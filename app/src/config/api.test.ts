/*
 * Exercises the API client against a fake transport that records each request and answers from a
 * queue, so both the wire format and the reaction to a reply can be checked without a network. A
 * test fills `replies`, makes the call, waits with `settle` and then inspects `sent`, the handler
 * and the mocked UI functions. Storage, queue and call records are shared by the tests and set up
 * afresh before each one. The timeout test swaps the fake for the default transport over a stubbed
 * fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  partName,
  useTransport,
  type HttpRequest,
  type HttpReply,
  TIMEOUT_MS,
} from '../platform/http/index.ts'
import { setStorage, useStorageBackend } from '../platform/storage/index.ts'
import { hideLoading, showModal, toast } from '../platform/ui/index.ts'
import { direct, getUserSig, post, postAsync, socketUrl, times, uploadFile, uploadMedia, url } from './api.ts'

// Spies in place of the real UI show which message a reply led to, or that none appeared.
vi.mock('../platform/ui/index.ts', () => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve()),
}))

/**
 * Emptied through its length between tests, since the fake transport and the assertions hold on to
 * this one array.
 */
const sent: HttpRequest[] = []
/** Replies the fake transport gives, in order; null stands for no response at all. */
let replies: (HttpReply | null)[] = []

beforeEach(() => {
  sent.length = 0
  replies = []
  // Calling this without an argument leaves no token stored, which the empty-token test below
  // relies on; the token therefore has to be stored after it.
  useStorageBackend()
  setStorage('token', 'tok-stored')
  // The request is recorded before the reply is looked up, so `sent` has it even when the call
  // fails. A null entry and an exhausted queue both throw, so a test that queues nothing gets the
  // no-response path.
  useTransport(async (req) => {
    sent.push(req)
    const reply = replies.shift()
    if (!reply) throw new TypeError('Failed to fetch')
    return reply
  })
  // mockClear forgets the recorded calls but keeps the implementation, so showModal goes on
  // returning a promise.
  vi.mocked(toast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(hideLoading).mockClear()
})
afterEach(() => useTransport())

const ok = (body: unknown): HttpReply => ({ status: 200, body: JSON.stringify(body) })
/**
 * post() returns nothing to await. A zero timeout runs after the pending promise callbacks, by
 * which time the fake reply has passed through the client to the handler.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Decodes the body back into an object, so values compare as text: the number 6 comes back as '6'.
 */
const formOf = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.body as string))

describe('addresses', () => {
  it('default to the page origin and port 5151 of the same host', () => {
    // Both addresses are computed once, when api.ts loads; the build settings for the service and
    // the socket would take precedence over these defaults.
    expect(url).toBe(`${location.origin}/api.html`)
    expect(socketUrl).toBe(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.hostname}:5151`)
  })
})

describe('post', () => {
  it('sends a form-encoded POST whose token is the stored one, whatever the caller put', async () => {
    const handler = vi.fn()
    replies = [ok({ code: 200, msg: '', data: { id: 3 } })]
    post({ method: 'index.find_user', type: 6, user_id: 3, token: 'caller-token' }, handler)
    await settle()
    expect(sent[0].url).toBe(url)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers?.['content-type']).toBe('application/x-www-form-urlencoded')
    // 'caller-token' is gone because the client spreads the caller's fields first and writes the
    // stored token over them.
    expect(formOf(sent[0])).toEqual({
      method: 'index.find_user',
      type: '6',
      user_id: '3',
      token: 'tok-stored',
    })
    expect(handler).toHaveBeenCalledWith({ code: 200, msg: '', data: { id: 3 } })
  })

  it('sends an empty token when none is stored', async () => {
    // Replaces the storage that beforeEach put the token into. No reply is queued, as only the
    // request matters here.
    useStorageBackend()
    post({ method: 'index.my_index' })
    await settle()
    expect(formOf(sent[0])).toEqual({ method: 'index.my_index', token: '' })
  })

  it.each([
    ['a list', [3, 5], '3,5'],
    ['an empty list', [], ''],
    ['one id', 7, '7'],
  ])('sends %s comma-joined', async (_case, toId, wire) => {
    post({ method: 'mine.accost', to_id: toId })
    await settle()
    // The trailing & pins the whole value: [3, 5] must appear as to_id=3%2C5& with nothing after
    // the 5. It is there because the token is appended after the caller's fields.
    expect(sent[0].body).toContain(`to_id=${encodeURIComponent(wire)}&`)
    expect(formOf(sent[0]).to_id).toBe(wire)
  })

  it('hands any code of a 200 reply to the handler', async () => {
    const handler = vi.fn()
    // The 400 is the envelope's own code; the HTTP status that `ok` gives is 200, and only that
    // status decides whether the handler runs.
    replies = [ok({ code: 400, msg: '金豆不足', data: '' })]
    post({ method: 'index.my_index' }, handler)
    await settle()
    expect(handler).toHaveBeenCalledWith({ code: 400, msg: '金豆不足', data: '' })
    expect(showModal).not.toHaveBeenCalled()
  })

  // Two routes to the same result: the 502 body is not parsed at all, while '<html>' makes
  // JSON.parse throw and so yields no envelope.
  it.each([
    ['another status', { status: 502, body: 'Bad Gateway' }],
    ['a 200 reply that is not an envelope', { status: 200, body: '<html>' }],
  ])('on %s shows the network-error modal and skips the handler', async (_case, reply) => {
    const handler = vi.fn()
    replies = [reply]
    post({ method: 'index.my_index' }, handler)
    await settle()
    expect(showModal).toHaveBeenCalledWith({ title: '友情提示', content: '网络请求出错', showCancel: false })
    expect(handler).not.toHaveBeenCalled()
    // a loading indicator left up would block every tap, the modal's own button included
    expect(hideLoading).toHaveBeenCalled()
  })

  it('stays silent when no response arrives', async () => {
    const handler = vi.fn()
    post({ method: 'index.my_index' }, handler)
    await settle()
    expect(handler).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    // The indicator is hidden even here, because the client does that before it tells a missing
    // response from a bad one.
    expect(hideLoading).toHaveBeenCalled()
  })

  it('postAsync resolves with the envelope of a 200 reply', async () => {
    replies = [ok({ code: 200, msg: 'ok', data: 'x' })]
    await expect(postAsync({ method: 'index.my_index' })).resolves.toEqual({
      code: 200,
      msg: 'ok',
      data: 'x',
    })
  })

  // The type checker does the testing: an expected error that does not occur is itself reported.
  // At run time the three calls merely reach the fake transport and get no response.
  it('is typed by the method map', () => {
    // @ts-expect-error a field the method does not have
    post({ method: 'index.find_user', type: 6, userid: 3 })
    // @ts-expect-error a method that does not exist
    post({ method: 'index.nothing' })
    // @ts-expect-error a method without fields takes none
    post({ method: 'index.my_index', page: 1 })
  })
})

describe('fetch transport', () => {
  it('gives up after 60000 ms and then stays silent', async () => {
    // Without an argument this puts the default transport back, the one that calls fetch.
    useTransport()
    const timeout = vi.spyOn(AbortSignal, 'timeout')
    // fetch must receive the very signal that AbortSignal.timeout returned. The stub rejects at
    // once with a TimeoutError, so the test does not wait out the minute.
    const fetchMock = vi.fn((_url: string, init: RequestInit) => {
      expect(init.signal).toBe(timeout.mock.results[0].value)
      return Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))
    })
    vi.stubGlobal('fetch', fetchMock)
    const handler = vi.fn()
    post({ method: 'index.my_index' }, handler)
    await settle()
    expect(TIMEOUT_MS).toBe(60000)
    expect(timeout).toHaveBeenCalledWith(60000)
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(handler).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
    // beforeEach renews the transport and the UI spies but not these globals, so they are restored
    // here for the tests that follow.
    vi.unstubAllGlobals()
    timeout.mockRestore()
  })
})

describe('direct requests', () => {
  // Each row pairs a form with the function that reads its fields back: from a JSON body, a form
  // body or the query string.
  it.each([
    ['json', (req: HttpRequest) => JSON.parse(req.body as string), 'POST'],
    ['form', formOf, 'POST'],
    ['get', (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams), 'GET'],
  ] as const)('%s sends the fields as given, without adding the token', async (form, read, verb) => {
    const handler = vi.fn()
    replies = [ok({ code: 200, msg: '', data: [] })]
    direct(form, { method: 'mine.accost', to_id: [1, 2] }, handler)
    await settle()
    expect(sent[0].method).toBe(verb)
    const fields = read(sent[0])
    expect(fields.method).toBe('mine.accost')
    expect(fields.token).toBeUndefined()
    expect(handler).toHaveBeenCalledWith({ code: 200, msg: '', data: [] })
  })

  // Unlike post, a direct request ignores the HTTP status and only asks whether the body parses as
  // an envelope.
  it('shows no modal on another status and hands over an envelope it carries', async () => {
    const handler = vi.fn()
    replies = [{ status: 500, body: JSON.stringify({ code: 500, msg: '服务繁忙', data: '' }) }]
    direct('json', { method: 'index.my_index' }, handler)
    await settle()
    expect(showModal).not.toHaveBeenCalled()
    expect(handler).toHaveBeenCalledWith({ code: 500, msg: '服务繁忙', data: '' })
  })

  it('getUserSig calls back with the signature on code 200 only', async () => {
    const handler = vi.fn()
    replies = [ok({ code: 200, msg: '', data: 'sig-1' }), ok({ code: 400, msg: 'no', data: '' })]
    getUserSig(handler)
    getUserSig(handler)
    await settle()
    expect(JSON.parse(sent[0].body as string)).toEqual({ method: 'index.genUserSig', token: 'tok-stored' })
    expect(sent[0].headers?.['content-type']).toBe('application/json')
    // Two calls were made and one arrived: the first took the 'sig-1' reply from the queue, the
    // second the code 400 reply, which is dropped.
    expect(handler.mock.calls).toEqual([['sig-1']])
  })
})

describe('uploadFile', () => {
  const picture = new Blob(['png'], { type: 'image/png' })

  // Only 'image' maps to 2; voice and video share 3.
  it.each([
    ['image', '2'],
    ['voice', '3'],
    ['video', '3'],
  ])('sends the file as part files with type for kind %s', async (kind, type) => {
    const done = vi.fn()
    const body = JSON.stringify({ code: 200, msg: '', data: 'http://h/uploads/a.png' })
    replies = [{ status: 200, body }]
    uploadFile(picture, done, kind)
    await settle()
    const form = sent[0].body as FormData
    expect(sent[0].url).toBe(url)
    expect(form.get('method')).toBe('common.upload_file')
    expect(form.get('token')).toBe('tok-stored')
    expect(form.get('type')).toBe(type)
    expect(await (form.get('files') as Blob).text()).toBe('png')
    // the host reads a file part only after the method and token that come before it
    expect([...form.keys()]).toEqual(['token', 'method', 'type', 'files'])
    // The callback gets the body as unparsed text, although the client has parsed it to look for a
    // refusal.
    expect(done).toHaveBeenCalledWith({ data: body })
  })

  // A File keeps its own name, a Blob gets 'file' plus an extension for its type, and a Blob
  // without a type has no extension.
  it.each([
    [new Blob(['x'], { type: 'image/jpeg' }), 'file.jpg'],
    [new Blob(['x'], { type: 'audio/mpeg' }), 'file.mp3'],
    [new File(['x'], '合照.png', { type: 'image/png' }), '合照.png'],
    [new Blob(['x']), 'file'],
  ])('names the part after the file or its type', (file, name) => {
    expect(partName(file)).toBe(name)
  })

  it('on code 701 shows the reply msg and does not call back', async () => {
    const done = vi.fn()
    replies = [ok({ code: 701, msg: '文件过大', data: '' })]
    uploadFile(picture, done, 'image')
    await settle()
    expect(toast).toHaveBeenCalledWith('文件过大')
    expect(done).not.toHaveBeenCalled()
  })

  it('the screens’ own upload goes to imgUrl + /api.html with type 1 for a video', async () => {
    const done = vi.fn()
    replies = [ok({ code: 200, msg: '', data: 'http://h/uploads/v.mp4' })]
    uploadMedia(new Blob(['v'], { type: 'video/mp4' }), 1, done)
    await settle()
    expect(sent[0].url).toBe(url)
    expect((sent[0].body as FormData).get('type')).toBe('1')
    // Here the callback receives the parsed envelope, not the raw text that uploadFile hands over.
    expect(done).toHaveBeenCalledWith({ code: 200, msg: '', data: 'http://h/uploads/v.mp4' })
  })
})

describe('times', () => {
  // Takes the month counted from 1 and builds the date in local time. times() reads local time
  // too, so the expected texts hold in any time zone.
  const at = (...parts: [number, number, number, number, number, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime() / 1000
  // Month and minute are padded, day and hour are not, and seconds are cut off rather than
  // rounded: 23:59:59 stays 23:59.
  it.each([
    [at(2023, 3, 5, 8, 7, 30), '2023/03/5 8:07'],
    [at(2023, 12, 25, 18, 9), '2023/12/25 18:09'],
    [at(2024, 1, 1, 0, 0), '2024/01/1 0:00'],
    [at(2023, 10, 31, 23, 59, 59), '2023/10/31 23:59'],
  ])('%i gives %s', (seconds, text) => {
    expect(times(seconds)).toBe(text)
    // Numeric text must give the same result as the number.
    expect(times(String(seconds))).toBe(text)
  })
})
