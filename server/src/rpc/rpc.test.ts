/*
 * Sends real HTTP requests to one running test host and checks the envelopes, log lines and
 * database writes that come of them. The host, a member and the member's token are made once
 * before the tests and shared by them. Failures of the request itself are expected as a JSON
 * envelope with HTTP status 200, so the cases tell them apart by `code` and `msg`. The last test
 * moves the shared clock forward, which later tests would see.
 */
import net from 'node:net'
import { Codes } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { addMember } from '../testing/factories.ts'

let host: TestHost
let token: string
let memberId: number
/** Stands for the valid token in case tables, which are built before the host starts. */
const VALID = '<valid token>'

beforeAll(async () => {
  host = await startTestHost()
  ;({ id: memberId, token } = await addMember(host, { nickname: '小明' }))
})
afterAll(() => host.close())

/**
 * `fetch` picks the content type from the body unless `headers` names one: multipart with its
 * boundary for `FormData`, plain text for a string. The test of JSON without a JSON content type
 * depends on that.
 */
const post = (body: string | FormData, headers: Record<string, string> = {}) =>
  fetch(`${host.url}/api.html`, { method: 'POST', body, headers })

describe('the /api.html endpoint', () => {
  it.each(['form', 'json', 'get'] as const)('answers the %s request form', async (form) => {
    const reply = await host.raw({ method: 'index.my_index', token }, form)
    expect(reply).toMatchObject({ code: 200, msg: '成功', data: { id: memberId, nickname: '小明' } })
  })

  it('reads a JSON body sent without a JSON content type, as the direct requests do', async () => {
    const res = await post(JSON.stringify({ method: 'index.my_index', token }))
    expect(((await res.json()) as { data: { id: number } }).data.id).toBe(memberId)
  })

  it('reads the fields of a multipart request', async () => {
    const form = new FormData()
    form.set('method', 'index.my_index')
    form.set('token', token)
    const reply = (await (await post(form)).json()) as { data: { id: number } }
    expect(reply.data.id).toBe(memberId)
  })

  it.each([
    ['unknown method', { method: 'index.nothing', token }, Codes.unknownMethod, '未知的接口：index.nothing'],
    ['no method', { token: VALID }, Codes.unknownMethod, '缺少接口名称'],
    ['no token', { method: 'index.my_index' }, Codes.notLoggedIn, '请先登录'],
    ['bad token', { method: 'index.my_index', token: 'not-a-token' }, Codes.notLoggedIn, '请先登录'],
    ['missing field', { method: 'index.find_user', token: VALID, type: 6 }, Codes.fail, '缺少参数：user_id'],
    [
      'malformed field',
      { method: 'index.find_user', token: VALID, type: 6, user_id: 'abc' },
      Codes.fail,
      '参数格式错误：user_id',
    ],
    ['bad choice', { method: 'index.find_user', token: VALID, type: 9 }, Codes.fail, '参数格式错误：type'],
  ] as [string, Record<string, unknown>, number, string][])(
    'refuses a request with %s',
    async (_case, fields, code, msg) => {
      // The real token exists only once `beforeAll` has run, so it is put in here, while the test
      // runs.
      const sent = { ...fields, token: fields.token === VALID ? token : fields.token }
      for (const form of ['form', 'json', 'get'] as const) {
        // Each case goes out in all three request forms and must get the very same envelope, so
        // how the fields were sent must not show in the refusal.
        expect(await host.raw(sent, form)).toEqual({ code, msg, data: '' })
      }
    },
  )

  // The senders are functions because `host.url` is not known while this table is built. The
  // oversized body is padded to 307,200 bytes, above the 262,144 of `MAX_FIELDS_BYTES`.
  it.each([
    ['malformed JSON', () => post('{"method": ', { 'content-type': 'application/json' }), '请求格式错误'],
    ['JSON that is no object', () => post('[1,2]', { 'content-type': 'application/json' }), '请求格式错误'],
    ['body over the size limit', () => post('a='.padEnd(300 * 1024, 'x')), '请求内容过大'],
    [
      'broken multipart',
      () => post('--x\r\nnope', { 'content-type': 'multipart/form-data; boundary=x' }),
      '请求格式错误',
    ],
    [
      'other HTTP method',
      () => fetch(`${host.url}/api.html`, { method: 'PUT', body: 'a=1' }),
      '不支持的请求方式',
    ],
  ])('answers %s with a failure envelope and status 200', async (_case, send, msg) => {
    const res = await send()
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await res.json()).toEqual({ code: Codes.fail, msg, data: '' })
  })

  it('answers a query over the header limit with an envelope', async () => {
    // Node's HTTP parser refuses headers over its limit before a request handler runs, so this
    // envelope cannot come from `runMethod`.
    const res = await fetch(`${host.url}/api.html?method=index.my_index&x=${'a'.repeat(20_000)}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: Codes.fail, msg: '请求内容过大', data: '' })
  })

  it('logs one line, no stack, for a body the client gave up on', async () => {
    // The log is shared with the earlier tests; only records after this count belong to this one.
    const before = host.log.records().length
    // A raw socket can declare 1000 bytes, send the 15 of `method=index.my` and then hang up.
    const socket = net.connect(Number(new URL(host.url).port), '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      'POST /api.html HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n' +
        'content-length: 1000\r\n\r\nmethod=index.my',
    )
    // Gives the host time to receive the headers and start on the body before the connection
    // drops.
    await new Promise((resolve) => setTimeout(resolve, 50))
    socket.destroy()
    const lines = () => host.log.records().slice(before)
    await vi.waitFor(() => expect(lines().map((l) => l.msg)).toContain('the client went away'))
    expect(lines().find((l) => l.msg === 'the client went away')).toMatchObject({
      level: 30,
      reason: 'request body aborted by the client (ECONNRESET)',
    })
    // An abort by the client is not a server fault: no new record may reach level 50 or carry an
    // `err`.
    expect(lines().filter((l) => l.level >= 50 || l.err)).toEqual([])
  })

  it('keeps last_active_at fresh, writing it at most once a minute', async () => {
    // A last activity of 0 is long past, so the first call is due to write.
    const { id, token: own } = await addMember(host, { last_active_at: 0 })
    const activeAt = async () =>
      (
        await host.services.db
          .selectFrom('members')
          .select('last_active_at')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).last_active_at
    // The column holds whole seconds while the host's clock counts milliseconds.
    const now = () => Math.floor(host.clock.now() / 1000)
    await host.call('index.my_index', {}, own)
    const first = now()
    // The stored time can be read straight after the call, because `runMethod` awaits the write
    // before it runs the method.
    expect(await activeAt()).toBe(first)
    host.clock.advance(30_000)
    await host.call('index.my_index', {}, own)
    expect(await activeAt()).toBe(first)
    // Now 61 seconds have passed since the first write, so the minute is over and the next call
    // writes again; at 30 seconds the old value had to stay.
    host.clock.advance(31_000)
    await host.call('index.my_index', {}, own)
    expect(await activeAt()).toBe(now())
  })
})
