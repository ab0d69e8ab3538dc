/*
 * Checks the login screen's three ways in, by phone number, WeChat and QQ, from the tap to the
 * stored token and the next page. The real `useLogin` runs against a scripted transport, stubbed
 * login providers and mocked toasts, navigation and socket. Each test sets the agreement, awaits a
 * login and then reads what was sent, stored and opened. Timers are fake, so steps that come 1000
 * ms later happen only when a test advances the clock. Storage, transport and provider answers are
 * set up anew before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeTransport, type FakeTransport, type ScriptedReply } from '@/config/testing/fake-transport'
import { installLoginProvider, OAuthRefused } from '@/platform/oauth'
import { getStorage, setStorage, useStorageBackend } from '@/platform/storage'
import { ui } from '@/platform/ui/testing/fake-ui'
import { useLogin } from './useLogin'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * created with `vi.hoisted`; a plain `const` would not exist yet when the mocked module is first
 * loaded.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn() }))
const socket = vi.hoisted(() => ({ connectSocket: vi.fn() }))
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/config/socket', () => socket)

let server: FakeTransport
/** Both logins answer `env`; the requests' fields in order. */
function reply(env: ScriptedReply) {
  server.script({ 'user.wxLogin': env, 'user.qqLogin': env })
  // Hands back the reader function, not a list: a test keeps it before the login and calls it
  // afterwards to see the requests made by then.
  return server.requests
}

const wx = { login: vi.fn(), getUserInfo: vi.fn() }
const qq = { login: vi.fn(), getUserInfo: vi.fn() }

beforeEach(() => {
  vi.useFakeTimers()
  useStorageBackend()
  server = useFakeTransport()
  setStorage('tpnsToken', 'push-1')
  installLoginProvider('weixin', wx)
  installLoginProvider('qq', qq)
  // Set again for every test because clearing the mocks forgets their calls but keeps their
  // answers; the rejection set by the cancelled login would otherwise reach the tests after it.
  wx.login.mockResolvedValue({ openid: 'o-wx', proof: 'p-wx' })
  wx.getUserInfo.mockResolvedValue({ nickName: '晚风', avatarUrl: 'http://a/b.png' })
  qq.login.mockResolvedValue({ openid: 'o-qq', proof: 'p-qq' })
  qq.getUserInfo.mockResolvedValue({ nickname: '阿杰', openId: 'o-qq', avatarUrl: '', gender: '男' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('login screen', () => {
  it('every login action waits for the agreement; 同意 ticks it but does not continue', async () => {
    const screen = useLogin()
    screen.mobile.value = '13800138000'
    for (const action of [screen.smsLogin, screen.wxLogin, screen.qqLogin]) {
      // Closed again before each action, so that an open dialog proves this action opened it and
      // not the one before.
      screen.agreementOpen.value = false
      await action()
      expect(screen.agreementOpen.value).toBe(true)
    }
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(wx.login).not.toHaveBeenCalled()
    screen.acceptAgreement()
    expect(screen.agreed.value).toBe(true)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    screen.smsLogin()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/zhuche?phone=13800138000&type=login')
  })

  it.each(['1380013800', '138001380001', ''])('a number of %s characters is refused', (mobile) => {
    const screen = useLogin()
    // Agreed beforehand, so the number's length is the only thing left to refuse: 10, 12 and 0
    // digits here, against the 11 accepted above.
    screen.agreed.value = true
    screen.mobile.value = mobile
    screen.smsLogin()
    expect(ui.toast).toHaveBeenCalledWith('请输入正确手机号')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a cancelled WeChat login is silent', async () => {
    wx.login.mockRejectedValue(new OAuthRefused())
    const screen = useLogin()
    screen.agreed.value = true
    await screen.wxLogin()
    expect(server.requests()).toEqual([])
    // The loading indicator must come only after the provider has let the user in, or a cancelled
    // login would flash it.
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('a new WeChat account goes to the gender choice after 1000 ms with its token', async () => {
    const sent = reply({ code: 200, data: { token: 'T', user_info: { id: 5, sex: 3 }, is_login: 0 } })
    const screen = useLogin()
    screen.agreed.value = true
    await screen.wxLogin()
    expect(sent()[0]).toEqual({
      method: 'user.wxLogin',
      nickName: '晚风',
      avatarUrl: 'http://a/b.png',
      openid: 'o-wx',
      proof: 'p-wx',
      tpns_token: 'push-1',
    })
    expect(ui.showLoading).toHaveBeenCalledWith('请稍后')
    // The login has been awaited, yet the token is still unstored: for an account with `sex` 3
    // storing, connecting and moving on all wait for the timer.
    expect(getStorage('token')).toBe('')
    vi.advanceTimersByTime(1000)
    expect(getStorage('token')).toBe('T')
    expect(socket.connectSocket).toHaveBeenCalled()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/zhuche?is_zhuche=true&token=T')
  })

  it('a WeChat account with a gender goes home at once; a refusal stores nothing and hides the loading', async () => {
    reply({ code: 200, data: { token: 'T', user_info: { id: 5, sex: 1 }, is_login: 1 } })
    const screen = useLogin()
    screen.agreed.value = true
    await screen.wxLogin()
    // No clock is advanced here, which is what shows that this path does not wait.
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(getStorage('userinfo')).toMatchObject({ id: 5 })

    // Fresh storage removes the 'T' of the first login, so the empty token below can only mean
    // that the refused one stored nothing.
    useStorageBackend()
    reply({ code: 400, msg: '授权失败，请重新登录' })
    await screen.wxLogin()
    expect(getStorage('token')).toBe('')
    // Calls add up within a test: one hide for the successful login and one for the refused.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('QQ sends the profile fields and relaunches home after 1000 ms', async () => {
    const sent = reply({ code: 200, data: { token: 'Q', user_info: { id: 6, sex: 1 }, is_login: 0 } })
    const screen = useLogin()
    screen.agreed.value = true
    await screen.qqLogin()
    expect(sent()[0]).toEqual({
      method: 'user.qqLogin',
      nickname: '阿杰',
      openid: 'o-qq',
      avatar: '',
      sex: '男',
      tpns_token: 'push-1',
      type: '8',
      proof: 'p-qq',
    })
    // Unlike the new WeChat account above, the QQ login stores its token before the delay; only
    // the relaunch waits.
    expect(getStorage('token')).toBe('Q')
    // 999 ms and then 1 more pin the delay to exactly 1000 ms; a single step of 1000 would also
    // pass with a shorter one.
    vi.advanceTimersByTime(999)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})
