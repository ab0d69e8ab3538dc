/*
 * Exercises the code screen's flow end to end against scripted server replies, while navigation,
 * socket and toasts are replaced by fakes. A case loads a query, enters a code or picks a gender,
 * then flushes promises so the reply handlers run before requests, storage and toasts are checked.
 * Fake timers stand in for the waits before navigation. Storage, the mocks and the fake server are
 * shared between cases, so the hooks and `transport` renew them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport, type ScriptedReply } from '@/config/testing/fake-transport'
import { invitationCode, keepInvitation } from '@/launch/invitation'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui/testing/fake-ui'
import { useLoginCode } from './useLoginCode'

/**
 * `vi.mock` factories are hoisted above the imports, so the objects they return must be created
 * with `vi.hoisted` to exist by then.
 */
const nav = vi.hoisted(() => ({ switchTab: vi.fn(), reLaunch: vi.fn() }))
const socket = vi.hoisted(() => ({ connectSocket: vi.fn() }))
// The composable and the `ui` imported above must reach the same fake, otherwise the toast
// assertions would watch a different object.
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/config/socket', () => socket)

let server: FakeTransport
/** Scripted replies; the requests' fields in order, without the token. */
function transport(replies: Record<string, ScriptedReply | ScriptedReply[]>) {
  // Kept in the outer variable as well, because some cases also need `server.tokens()`, which the
  // returned view leaves out.
  server = useFakeTransport()
  server.script(replies)
  return {
    // A getter, so `toHaveLength` counts the requests sent up to the assertion, not those present
    // when the script was set.
    get length() {
      return server.requests().length
    },
    at: (i: number) => server.requests()[i],
  }
}

/**
 * The top-level `is_login` is what the composable branches on: 1 goes home, 2 asks for a gender, 0
 * is a fresh registration. The token carries the same number, so `login(2, 3)` yields `tok-2`.
 */
const login = (is_login: number, sex = 2) => ({
  code: 200,
  data: { token: `tok-${is_login}`, user_info: { id: 7, sex, is_login }, is_login },
})

beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  // Without a stored push token `pushToken()` would return an empty string, and the login requests
  // could not be matched on `push-abc`.
  setStorage('tpnsToken', 'push-abc')
})
afterEach(() => {
  vi.useRealTimers()
  // The navigation and socket mocks live for the whole file; uncleared calls would break the
  // `not.toHaveBeenCalled` checks of later cases.
  vi.clearAllMocks()
})

describe('code screen decisions', () => {
  it('code 200 and an existing account: logs in with the ticket, then home after 1500 ms', async () => {
    const sent = transport({
      'code.checkCode': { code: 200, data: { ticket: 'T1' } },
      'user.login': login(1),
    })
    const screen = useLoginCode()
    screen.load({ phone: '13800138000', type: 'login' })
    screen.checkCode('123456')
    // One flush covers both requests, since the reply to the check triggers the login by itself.
    await flushPromises()
    expect(sent.at(0)).toEqual({
      method: 'code.checkCode',
      mobile: '13800138000',
      type: 'login',
      code: '123456',
    })
    // No `sex` here: a login that follows code 200 passes `undefined`, which leaves out both the
    // gender and the invitation. The ticket is the one just kept for this number.
    expect(sent.at(1)).toEqual({
      method: 'user.login',
      mobile: '13800138000',
      tpns_token: 'push-abc',
      type: '2',
      ticket: 'T1',
    })
    expect(getStorage('token')).toBe('tok-1')
    expect(getStorage('userinfo')).toMatchObject({ id: 7 })
    expect(socket.connectSocket).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('登录成功!')
    // 1499 ms and then 1 ms pin the delay to exactly 1500.
    vi.advanceTimersByTime(1499)
    expect(nav.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(screen.genderFace.value).toBe(false)
  })

  it('decides from its own reply, not from a record an earlier account left on the device', async () => {
    // If the flow read this old record, its `is_login` of 2 would open the gender choice; the
    // reply says 1.
    setStorage('userinfo', { id: 3, is_login: 2 })
    transport({ 'code.checkCode': { code: 200, data: { ticket: 'T1' } }, 'user.login': login(1) })
    const screen = useLoginCode()
    screen.load({ phone: '13800138000' })
    screen.checkCode('123456')
    await flushPromises()
    expect(screen.genderFace.value).toBe(false)
    expect(ui.toast).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
  })

  it('an existing account without a gender chooses it for its new token', async () => {
    transport({
      'code.checkCode': { code: 200, data: { ticket: 'T1' } },
      'user.login': login(2, 3),
      'user.checksex': { code: 200 },
    })
    const screen = useLoginCode()
    screen.load({ phone: '13800138000' })
    screen.checkCode('123456')
    await flushPromises()
    expect(screen.genderFace.value).toBe(true)
    // The reply's `is_login` of 2 put `tok-2` into the screen's token, so this choice goes to
    // `user.checksex` instead of sending a second login.
    screen.chooseSex(1)
    await flushPromises()
    // the login's new token is the stored one, and goes with the choice
    expect(server.requests()[2]).toMatchObject({ method: 'user.checksex', sex: '1' })
    expect(server.tokens()[2]).toBe('tok-2')
    // The login stored sex 3; the accepted choice is merged over that record.
    expect(getStorage('userinfo')).toMatchObject({ sex: 1 })
  })

  it('code 4040: gender choice, then registration with sex and the same ticket', async () => {
    const sent = transport({
      'code.checkCode': { code: 4040, data: { ticket: 'T2' } },
      'user.login': login(0),
    })
    const screen = useLoginCode()
    screen.load({ phone: '13900139000' })
    screen.checkCode('654321')
    await flushPromises()
    // Only the check has been sent: with 4040 the ticket is kept, but the login waits for the
    // gender.
    expect(sent).toHaveLength(1)
    expect(screen.genderFace.value).toBe(true)
    screen.chooseSex(2)
    await flushPromises()
    expect(sent.at(1)).toEqual({
      method: 'user.login',
      mobile: '13900139000',
      tpns_token: 'push-abc',
      sex: '2',
      type: '2',
      ticket: 'T2',
    })
    expect(ui.toast).toHaveBeenCalledWith('登录成功!')
    vi.advanceTimersByTime(1500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('an invitation the app was opened with travels with the registration only, and only once', async () => {
    keepInvitation('AB12CD')
    // Array replies serve successive calls of one method. The requests run check, login, check,
    // login, so the registration is at index 3.
    const sent = transport({
      'code.checkCode': [
        { code: 200, data: { ticket: 'T1' } },
        { code: 4040, data: { ticket: 'T2' } },
      ],
      'user.login': [login(1), login(0)],
    })
    const screen = useLoginCode()
    screen.load({ phone: '13900139000' })
    screen.checkCode('111111')
    await flushPromises()
    expect(sent.at(1)).not.toHaveProperty('invite_code')
    screen.checkCode('222222')
    await flushPromises()
    screen.chooseSex(2)
    await flushPromises()
    expect(sent.at(3)).toMatchObject({ method: 'user.login', sex: '2', invite_code: 'AB12CD' })
    // The invitation is dropped once a registration succeeds; the earlier plain login left it in
    // place.
    expect(invitationCode()).toBe('')
  })

  // The two rows fail at different steps: the first is refused by the check and sends no login,
  // the second passes the check and is refused at the login.
  it.each([
    [
      'a wrong code',
      { 'code.checkCode': { code: 400, msg: '验证码错误，还可尝试4次' } },
      '验证码错误，还可尝试4次',
    ],
    [
      'a refused login',
      {
        'code.checkCode': { code: 200, data: { ticket: 'T' } },
        'user.login': { code: 400, msg: '验证已失效，请重新获取验证码' },
      },
      '验证已失效，请重新获取验证码',
    ],
  ])('%s shows msg and stays on the code face', async (_name, replies, msg) => {
    transport(replies)
    const screen = useLoginCode()
    screen.load({ phone: '13800138000' })
    screen.checkCode('000000')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith(msg)
    expect(screen.genderFace.value).toBe(false)
    expect(getStorage('token')).toBe('')
    // Well past the 1500 ms delay, so a navigation scheduled by mistake would have fired.
    vi.advanceTimersByTime(5000)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('a registration of an account that existed meanwhile goes home at once', async () => {
    // The check finds no account, yet the registration answers with `is_login` 1. Only 0 earns the
    // welcome toast and its delay, so the tab switches without advancing the clock.
    transport({ 'code.checkCode': { code: 4040, data: { ticket: 'T' } }, 'user.login': login(1) })
    const screen = useLoginCode()
    screen.load({ phone: '13800138000' })
    screen.checkCode('111111')
    await flushPromises()
    screen.chooseSex(1)
    await flushPromises()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // Both outcomes lead home after 1500 ms, but only 200 updates the stored gender; after 400 it
  // keeps its 3. The 200 row's text is the one `welcomeHome` shows.
  it.each([
    [200, '登录成功!', 1],
    [400, '性别已选择，不可更改', 3],
  ])('a new WeChat account (token in the query): checksex %i', async (code, msg, storedSex) => {
    // the WeChat login stored its token before opening the code screen
    setStorage('token', 'wx-token')
    setStorage('userinfo', { id: 9, sex: 3 })
    transport({ 'user.checksex': { code, msg } })
    const screen = useLoginCode()
    // Any non-empty `is_zhuche` opens the gender face, and a non-empty token selects
    // `user.checksex` over registration.
    screen.load({ is_zhuche: 'true', token: 'wx-token' })
    expect(screen.genderFace.value).toBe(true)
    screen.chooseSex(1)
    await flushPromises()
    expect(server.requests()[0]).toEqual({ method: 'user.checksex', sex: '1' })
    // `chooseSex` hands over only the gender, so the token sent is the stored one, which is why
    // the case stores it first.
    expect(server.tokens()).toEqual(['wx-token'])
    expect(ui.toast).toHaveBeenCalledWith(msg)
    expect(getStorage('userinfo')).toMatchObject({ sex: storedSex })
    vi.advanceTimersByTime(1500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('with neither number nor token, the gender buttons show the refusal', async () => {
    const sent = transport({ 'user.login': { code: 400, msg: '请先验证手机号' } })
    const screen = useLoginCode()
    screen.load({})
    screen.chooseSex(2)
    await flushPromises()
    // Nothing stops the request locally. Tickets are looked up by number, so one left by an
    // earlier case for another number is not picked up here.
    expect(sent.at(0)).toMatchObject({ method: 'user.login', mobile: '', ticket: '' })
    expect(ui.toast).toHaveBeenCalledWith('请先验证手机号')
  })
})
