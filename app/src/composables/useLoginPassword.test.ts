/*
 * Checks password login and both steps of the password reset against a scripted server, with
 * navigation, socket and toasts faked. The reset cases use two composables that share no refs: the
 * ticket passes between them through the session module's in-memory confirmation. Promises are
 * flushed to run reply handlers, and fake timers are advanced to reach the delayed navigation.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport, type ScriptedReply } from '@/config/testing/fake-transport'
import { getStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui/testing/fake-ui'
import { useNewPassword, usePasswordLogin, usePasswordReset } from './useLoginPassword'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/config/socket', () => ({ connectSocket: vi.fn() }))

let server: FakeTransport
/**
 * Scripts the server made in `beforeEach` instead of creating a new one, so requests keep
 * accumulating when a case scripts twice.
 */
function transport(replies: Record<string, ScriptedReply>) {
  server.script(replies)
  return server
}

beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  // Created for every case, because the empty-field cases script nothing yet still check that no
  // request went out.
  server = useFakeTransport()
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('password login', () => {
  // Each row leaves one field empty; the number is checked before the password.
  it.each([
    ['', 'x', '请输入手机号'],
    ['13800138000', '', '请输入密码'],
  ])('mobile %j, password %j: %s', (mobile, password, msg) => {
    const screen = usePasswordLogin()
    screen.mobile.value = mobile
    screen.password.value = password
    screen.submit()
    expect(ui.toast).toHaveBeenCalledWith(msg)
    expect(server.requests()).toEqual([])
  })

  it('code 200 stores the login and switches home after 1500 ms; a refusal shows msg', async () => {
    transport({ 'user.login': { code: 200, data: { token: 'T', user_info: { id: 1 }, is_login: 1 } } })
    const screen = usePasswordLogin()
    screen.mobile.value = '13800138000'
    screen.password.value = 'abc12345'
    screen.submit()
    await flushPromises()
    expect(getStorage('token')).toBe('T')
    expect(ui.toast).toHaveBeenCalledWith('登录成功!')
    vi.advanceTimersByTime(1500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')

    // The same screen submits again with its fields intact, now to a refusal. The success toast is
    // already on record, hence the check on the last call.
    transport({ 'user.login': { code: 400, msg: '手机号或密码错误' } })
    screen.submit()
    await flushPromises()
    expect(ui.toast).toHaveBeenLastCalledWith('手机号或密码错误')
  })
})

describe('password reset', () => {
  // An undefined message marks the success row. For 4040 the screen shows its own text although
  // the reply carries another `msg`; for 400 the server's `msg` is shown.
  it.each([
    [200, undefined],
    [4040, '暂无此人~'],
    [400, '验证码错误，还可尝试4次'],
  ])('checkCode %i', async (code, msg) => {
    transport({ 'code.checkCode': { code, msg: '验证码错误，还可尝试4次', data: { ticket: 'F1' } } })
    const reset = usePasswordReset()
    reset.mobile.value = '13800138000'
    reset.checkCode('123456')
    await flushPromises()
    if (msg) expect(ui.toast).toHaveBeenCalledWith(msg)
    else expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/setnew?phone=13800138000')
  })

  it('the new password goes with the ticket of the confirmed number, then to password login after 500 ms', async () => {
    transport({
      'code.checkCode': { code: 200, data: { ticket: 'F1' } },
      'index.upd_pwd': { code: 200 },
    })
    const reset = usePasswordReset()
    reset.mobile.value = '13800138000'
    reset.checkCode('123456')
    await flushPromises()
    const screen = useNewPassword()
    // Must equal the number confirmed above, or the ticket lookup returns an empty string.
    screen.phone.value = '13800138000'
    // Eight characters satisfy the length, but digits alone are refused before any request, so the
    // count stays at the one code check.
    screen.password.value = '12345678'
    screen.finish()
    expect(ui.toast).toHaveBeenLastCalledWith('8-20个字符，不可以是纯数字')
    expect(server.requests()).toHaveLength(1)
    screen.password.value = 'spring2026'
    screen.finish()
    await flushPromises()
    expect(server.requests()[1]).toEqual({
      method: 'index.upd_pwd',
      pwd: 'spring2026',
      re_pwd: 'spring2026',
      mobile: '13800138000',
      ticket: 'F1',
    })
    expect(ui.toast).toHaveBeenLastCalledWith('重新设置密码成功')
    vi.advanceTimersByTime(500)
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/login/passlogin/passlogin')
  })
})
