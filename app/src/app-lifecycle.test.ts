/*
 * Drives launch, show and hide through the mounted App and checks the order in which start-up work
 * happens. The socket and push modules are mocks that append their names to `calls`, while the
 * logging screens write their own events to `log`, so each list can be compared as one sequence.
 * Launch work is expected at once, and the channel and permission check only after the first
 * screen. The last case skips App and calls onAppShow directly to reach the time limit.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from './App.vue'
import { FIRST_SCREEN_WAIT_MS, onAppShow, resetAppLifecycle } from './app-lifecycle.ts'
import { connectSocket, getmsg } from './config/socket.ts'
import { getCurrentPages } from './platform/navigation/index.ts'
import { useScreens } from './platform/navigation/screens.ts'
import { resetNavigation } from './platform/navigation/stack.ts'
import { loggingScreen, log } from './platform/navigation/testing/screens.ts'
import { init, setPermissions, setTPNSListener } from './platform/push/index.ts'
import { setStorage, useStorageBackend } from './platform/storage/index.ts'

/**
 * Shared by both mocked modules, so order across them shows. The factories touch it only inside
 * the inner functions, which run after this line has initialised it.
 */
const calls: string[] = []
vi.mock('./config/socket.ts', () => ({
  connectSocket: vi.fn(() => calls.push('connectSocket')),
  getmsg: vi.fn(() => calls.push('getmsg')),
}))
vi.mock('./platform/push/index.ts', () => ({
  init: vi.fn(() => calls.push('init')),
  setPermissions: vi.fn(() => calls.push('setPermissions')),
  setTPNSListener: vi.fn(() => calls.push('setTPNSListener')),
}))

function setVisibility(state: 'visible' | 'hidden'): void {
  // visibilityState is a read-only getter, so it is shadowed on the document itself;
  // `configurable` lets the next call redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(async () => {
  await resetNavigation()
  // The first-show flag lives in the module; left set, the next case's first show would count as a
  // return and connect without waiting.
  resetAppLifecycle()
  useStorageBackend()
  useScreens({ 'pages/login/login': loggingScreen('login'), 'pages/index/index': loggingScreen('home') })
  calls.length = 0
  log.length = 0
  vi.clearAllMocks()
})
// The shadowing property outlives a case, so a case that ends hidden must not pass that state on.
afterEach(() => setVisibility('visible'))

describe('application events', () => {
  it('with a stored token: the home tab, the unread check, push start-up, then the first show', async () => {
    setStorage('token', 'tok-1')
    const app = mount(App)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(log).toEqual(['home:load', 'home:show'])
    // the channel and the permission check wait until the first screen has been drawn
    expect(calls).toEqual(['getmsg', 'init', 'setTPNSListener'])
    // setPermissions runs straight after connectSocket, so once it is listed the deferred pair is
    // complete.
    await vi.waitFor(() => expect(calls).toContain('setPermissions'))
    expect(calls).toEqual(['getmsg', 'init', 'setTPNSListener', 'connectSocket', 'setPermissions'])
    expect(vi.mocked(setPermissions)).toHaveBeenCalledWith({ remind: true })
    app.unmount()
  })

  it('without a token: the login screen, the channel is still opened, and no reminder shows', async () => {
    const app = mount(App)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(getmsg).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(calls).toContain('setPermissions'))
    expect(calls).toEqual(['init', 'setTPNSListener', 'connectSocket', 'setPermissions'])
    // Permissions are checked logged out too; only the reminder depends on a stored token.
    expect(vi.mocked(setPermissions)).toHaveBeenCalledWith({ remind: false })
    app.unmount()
  })

  it('each return to the foreground reopens the channel, checks permissions and shows the screen', async () => {
    setStorage('token', 'tok-1')
    const app = mount(App)
    await vi.waitFor(() => expect(calls).toContain('setPermissions'))
    // Emptied only after the deferred launch work has finished, otherwise its late entries would
    // mix with those of the return.
    calls.length = 0
    log.length = 0
    setVisibility('hidden')
    expect(calls).toEqual([])
    expect(log).toEqual(['home:hide'])
    setVisibility('visible')
    expect(calls).toEqual(['connectSocket', 'setPermissions'])
    expect(log).toEqual(['home:hide', 'home:show'])
    // The mocks' own counts were not cleared: one call from launch and one from the return make
    // two, while push start-up stays at one.
    expect(vi.mocked(connectSocket)).toHaveBeenCalledTimes(2)
    expect(vi.mocked(init)).toHaveBeenCalledOnce()
    expect(vi.mocked(setTPNSListener)).toHaveBeenCalledOnce()
    expect(vi.mocked(setPermissions)).toHaveBeenCalledTimes(2)
    app.unmount()
  })

  it('opens the channel only once the page is idle after the first screen was drawn', async () => {
    const idle: Array<() => void> = []
    // Holds the idle callback instead of running it and ignores its timeout option, so the case
    // decides when the page counts as idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    try {
      setStorage('token', 'tok-1')
      const app = mount(App)
      await vi.waitFor(() => expect(idle).toHaveLength(1))
      expect(calls).not.toContain('connectSocket')
      // Runs the held callback, which settles the wait; the flush then lets the work chained to
      // that promise run.
      idle[0]!()
      await flushPromises()
      expect(calls).toEqual(['getmsg', 'init', 'setTPNSListener', 'connectSocket', 'setPermissions'])
      app.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('opens the channel after a while even when no first screen is ever drawn', async () => {
    // Only the timeout functions are faked, leaving other timing real. Nothing is mounted, so the
    // wait can end only through its timer: at 2999 ms nothing has run, and the next millisecond
    // releases both calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      onAppShow()
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
      expect(calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toEqual(['connectSocket', 'setPermissions'])
    } finally {
      vi.useRealTimers()
    }
  })
})
