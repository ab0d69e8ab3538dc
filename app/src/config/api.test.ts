/*
 * Drives `request` and `times` and checks both ends of a call: the HTTP request that goes out, and
 * the outcome, toasts and modals that result. `sent` records what reaches the fake transport and
 * `next` decides what it gives back, so a test sets `next` if the reply matters, awaits `request`,
 * then reads the records. The UI and navigation modules are mocks whose recorded calls show what
 * the user was told. The setup before each test renews the token, the records and the network
 * notice but leaves `next` alone, so it carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkDown, noteHostAnswered } from '../composables/useNetworkStatus.ts'
import { NoResponse, useTransport, type HttpReply, type HttpRequest } from '../platform/http/index.ts'
import { getStorage, setStorage, useStorageBackend } from '../platform/storage/index.ts'
import { ui } from '../platform/ui/testing/fake-ui.ts'
import { request, times, url, type RequestOptions } from './api.ts'

// Vitest hoists this above the imports, so `api.ts` gets the fake when it loads. The `ui` imported
// above must be that same module instance, or its recorded calls would stay empty.
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
/**
 * The mock factory runs before ordinary constants of this module are initialised, so the object it
 * returns has to be created in a hoisted block.
 */
const nav = vi.hoisted(() => ({ reLaunch: vi.fn() }))
vi.mock('../platform/navigation/index.ts', () => nav)

const sent: HttpRequest[] = []
/** What the fake transport does with the next request: a reply, or an error it throws. */
let next: HttpReply | Error = { status: 200, body: '{"code":200,"msg":"","data":""}' }

beforeEach(() => {
  sent.length = 0
  useStorageBackend()
  setStorage('token', 'tok-1')
  // Throwing inside the async function rejects the transport's promise, which sends `request` down
  // its `catch` path, where the error becomes an outcome kind.
  useTransport(async (req) => {
    sent.push(req)
    if (next instanceof Error) throw next
    return next
  })
  // The outcome tests compare the full list of messages, so calls left from an earlier test would
  // fail them.
  vi.clearAllMocks()
  // Lowers the network notice that an earlier offline case may have left up.
  noteHostAnswered()
})
afterEach(() => useTransport())

const envelope = (env: object): HttpReply => ({ status: 200, body: JSON.stringify(env) })
/**
 * Decodes the body again, so a comma sent percent-encoded reads as a plain comma here.
 */
const formOf = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(String(req.body)))

describe('what the host receives', () => {
  // `request` spreads the fields first and adds the stored token last, so 'tok-1' overwrites
  // 'forged'; the cast is there because the types reject the extra field. The list [3, 5] goes as
  // '3,5'. An empty list or an empty token still goes as an empty value, since only undefined
  // fields are dropped.
  it('a form POST with the stored token in place of any given, lists comma-joined', async () => {
    await request('mine.accost', { to_id: [3, 5], token: 'forged' } as never)
    await request('mine.send_hello', { to_id: [] })
    setStorage('token', '')
    await request('index.find_user', { type: 6, user_id: 9 })
    expect(sent.map((r) => [r.url, r.method, r.headers?.['content-type']])).toEqual(
      Array(3).fill([url, 'POST', 'application/x-www-form-urlencoded']),
    )
    expect(sent.map(formOf)).toEqual([
      { method: 'mine.accost', to_id: '3,5', token: 'tok-1' },
      { method: 'mine.send_hello', to_id: '', token: 'tok-1' },
      { method: 'index.find_user', type: '6', user_id: '9', token: '' },
    ])
  })

  it('the direct forms: a JSON POST of the values as they are, a GET, and one without a token', async () => {
    await request('main.get_money', { to_id: 7, type: 'video', PointLog_id: 3 }, { as: 'json' })
    await request('mine.video_zan', { video_id: 4, zan: 1 }, { as: 'get' })
    await request(
      'user.sandboxAuthorize',
      { provider: 'wx', device_secret: 's', nickname: 'n' },
      {
        direct: true,
        noToken: true,
      },
    )
    // JSON keeps the numbers 7 and 3 as numbers, where the form encoding would turn them into
    // text.
    expect(JSON.parse(String(sent[0].body))).toEqual({
      method: 'main.get_money',
      to_id: 7,
      type: 'video',
      PointLog_id: 3,
      token: 'tok-1',
    })
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json' })
    // The address is compared as one string, so the parameter order counts: method, the fields,
    // then the token.
    expect([sent[1].method, sent[1].url]).toEqual([
      'GET',
      `${url}?method=mine.video_zan&video_id=4&zan=1&token=tok-1`,
    ])
    // With `noToken` the key is deleted altogether, so no empty token appears in the form.
    expect(formOf(sent[2])).toEqual({
      method: 'user.sandboxAuthorize',
      provider: 'wx',
      device_secret: 's',
      nickname: 'n',
    })
  })

  it('an upload: a multipart form with the token, method and type before the file part', async () => {
    const picture = new Blob(['p'], { type: 'image/png' })
    await request('common.upload_file', { type: 2 }, { file: picture })
    const form = sent[0].body as FormData
    // the host reads a file part only after the method and token that come before it
    expect([...form.keys()]).toEqual(['token', 'method', 'type', 'files'])
    expect([form.get('token'), form.get('method'), form.get('type')]).toEqual([
      'tok-1',
      'common.upload_file',
      '2',
    ])
    expect(await (form.get('files') as Blob).text()).toBe('p')
  })

  // An expect-error directive is itself an error once the line below it compiles, so the type
  // check fails if the method map becomes looser. The test run alone can't notice that.
  it('is typed by the method map', () => {
    // checked by the type check; never sent
    const unsent = () => {
      // @ts-expect-error a field the method does not have
      void request('index.find_user', { type: 6, userid: 3 })
      // @ts-expect-error a method that does not exist
      void request('index.nothing', {})
      // @ts-expect-error a method without fields takes none
      void request('index.my_index', { page: 1 })
    }
    expect(unsent).toBeTypeOf('function')
  })
})

describe('the outcome, and what the user is told', () => {
  const modal = { title: '友情提示', content: '网络请求出错', showCancel: false }
  // Each row holds a name, the reply or thrown error, the options, the expected outcome and the
  // messages shown. The options can change the result: code 1 is an answer only through `okCodes`,
  // and a direct request reads the envelope even at status 500, giving a refusal, while a standard
  // one at 502 fails with its body unread.
  it.each([
    [
      'success',
      envelope({ code: 200, msg: '好', data: [1] }),
      {},
      { kind: 'answered', code: 200, msg: '好', data: [1] },
      [],
    ],
    [
      'another success code',
      envelope({ code: 1, msg: '已发送', data: '' }),
      { okCodes: [1] },
      { kind: 'answered', code: 1, msg: '已发送', data: '' },
      [],
    ],
    [
      'a refusal, for the caller to show',
      envelope({ code: 400, msg: '金豆不足', data: '' }),
      {},
      { kind: 'refused', code: 400, msg: '金豆不足', data: '' },
      [],
    ],
    [
      'too many at once',
      envelope({ code: 429, msg: '发送太频繁，请稍后再试', data: '' }),
      {},
      { kind: 'limited', msg: '发送太频繁，请稍后再试' },
      [['toast', '发送太频繁，请稍后再试']],
    ],
    ['an HTTP error', { status: 502, body: 'Bad Gateway' }, {}, { kind: 'failed' }, [['modal', modal]]],
    [
      'a body that is no envelope',
      { status: 200, body: '<html>' },
      {},
      { kind: 'failed' },
      [['modal', modal]],
    ],
    [
      'an HTTP error of a direct request, with an envelope',
      { status: 500, body: '{"code":500,"msg":"忙","data":""}' },
      { as: 'json' },
      { kind: 'refused', code: 500, msg: '忙', data: '' },
      [],
    ],
    ['an HTTP error of a direct request', { status: 502, body: '' }, { as: 'get' }, { kind: 'failed' }, []],
    [
      'no host',
      new TypeError('Failed to fetch'),
      {},
      { kind: 'offline' },
      [['toast', '网络不可用，请检查网络设置']],
    ],
    [
      'no host, for a request nobody tapped',
      new TypeError('Failed to fetch'),
      { quiet: true },
      { kind: 'offline' },
      [],
    ],
    [
      'no sign of life',
      new NoResponse('timeout'),
      {},
      { kind: 'timeout' },
      [['toast', '网络超时，请稍后重试']],
    ],
    ['the caller cancelled', new NoResponse('cancelled'), {}, { kind: 'cancelled' }, []],
  ] as const)('%s', async (_case, reply, opts, outcome, told) => {
    next = reply as HttpReply | Error
    // Even a thrown transport error has to resolve, because callers rely on `request` not
    // rejecting.
    await expect(request('index.my_index', {}, opts as RequestOptions)).resolves.toEqual(outcome)
    // Toasts are listed before modals whatever order they came in, and one message too many fails
    // the comparison.
    expect([
      ...ui.toast.mock.calls.map(([text]) => ['toast', text]),
      ...ui.showModal.mock.calls.map(([shown]) => ['modal', shown]),
    ]).toEqual(told)
    // a loading indicator left up would block every tap, the modal's own button included
    if (outcome.kind !== 'answered' && outcome.kind !== 'refused' && outcome.kind !== 'cancelled')
      expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('no host shows the notice until the host answers again', async () => {
    next = new TypeError('Failed to fetch')
    await request('index.my_index', {})
    expect(networkDown.value).toBe(true)
    // A refusal is enough to lower the notice, because any reply counts as a sign of the host
    // before its envelope is read.
    next = envelope({ code: 400, msg: '', data: '' })
    await request('index.my_index', {})
    expect(networkDown.value).toBe(false)
  })

  it('a login the host no longer knows ends as a logout and opens the login screen', async () => {
    setStorage('tpnsToken', 'push-1')
    setStorage('userinfo', { id: 7 })
    next = envelope({ code: 401, msg: '登录已失效，请重新登录', data: '' })
    await expect(request('index.my_index', {})).resolves.toEqual({
      kind: 'signedOut',
      msg: '登录已失效，请重新登录',
    })
    // The logout empties the login's own keys but keeps the push token.
    expect([getStorage('token'), getStorage('userinfo'), getStorage('tpnsToken')]).toEqual(['', '', 'push-1'])
    expect(ui.toast).toHaveBeenCalledWith('登录已失效，请重新登录')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a 401 to a token that is no longer the stored one (a newer login) is an ordinary refusal', async () => {
    let answer!: (reply: HttpReply) => void
    // The reply is held back so that the stored token can change in between. `request` reads
    // 'tok-1' before it first waits, so the 401 is compared with 'tok-2', doesn't match, and
    // leaves the newer login alone.
    useTransport(() => new Promise((resolve) => (answer = resolve)))
    const asked = request('index.my_index', {})
    setStorage('token', 'tok-2')
    answer(envelope({ code: 401, msg: '请先登录', data: '' }))
    await expect(asked).resolves.toMatchObject({ kind: 'refused', code: 401 })
    expect(getStorage('token')).toBe('tok-2')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('times', () => {
  // Builds the seconds from local date parts, with the month counted from 1, so the expected texts
  // hold in any time zone.
  const at = (...parts: [number, number, number, number, number, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime() / 1000
  // Month and minute are padded, day and hour aren't: 5 March, 8:07:30 gives '2023/03/5 8:07'.
  // Seconds are cut off, so 23:59:59 stays 23:59.
  it.each([
    [at(2023, 3, 5, 8, 7, 30), '2023/03/5 8:07'],
    [at(2023, 12, 25, 18, 9), '2023/12/25 18:09'],
    [at(2024, 1, 1, 0, 0), '2024/01/1 0:00'],
    [at(2023, 10, 31, 23, 59, 59), '2023/10/31 23:59'],
  ])('%i gives %s', (seconds, text) => {
    expect(times(seconds)).toBe(text)
    expect(times(String(seconds))).toBe(text)
  })
})
