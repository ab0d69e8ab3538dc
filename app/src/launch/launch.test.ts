import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { resetAppLifecycle } from '@/app-lifecycle'
import { getCurrentPages, switchTab } from '@/platform/navigation'
import { useScreens } from '@/platform/navigation/screens'
import { resetNavigation } from '@/platform/navigation/stack'
import { loggingScreen, log } from '@/platform/navigation/testing/screens'
import { setStorage, useStorageBackend } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { dropInvitation, invitationCode } from './invitation'
import { linkAfterLogin, openLink, resetLinks } from './open-link'

vi.mock('@/config/socket', () => ({ connectSocket: vi.fn(), getmsg: vi.fn() }))
vi.mock('@/platform/push/index.ts', () => ({
  init: vi.fn(),
  setPermissions: vi.fn(),
  setTPNSListener: vi.fn(),
}))
vi.mock('@/platform/ui/index.ts', async (original) => ({
  ...(await original<typeof import('@/platform/ui/index.ts')>()),
  toast: vi.fn(),
}))

// every route the table names has a screen, except pages/center/vip (not built yet)
const screens = [
  'pages/login/login',
  'pages/index/index',
  'pages/friend/friend',
  'pages/message/message',
  'pages/center/index',
  'pages/index/detial',
  'pages/center/shezhi',
  'pages/room/room',
  'pages/login/forgetPsw',
  'pages/login/zhuche',
  'pages/call/index',
]

beforeEach(async () => {
  await resetNavigation()
  resetAppLifecycle()
  resetLinks()
  dropInvitation()
  useStorageBackend()
  useScreens(Object.fromEntries(screens.map((path) => [path, loggingScreen(path)])))
  log.length = 0
  vi.mocked(toast).mockClear()
})

let app: ReturnType<typeof mount> | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/** Opens the app at an address, as a fresh page load (or a reload) would. */
async function launch(hash: string, token = ''): Promise<void> {
  if (token) setStorage('token', token)
  history.replaceState(null, '', `/${hash}`)
  app = mount(App)
  await flushPromises()
}

const stack = () => getCurrentPages().map((page) => page.url)

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const DETAIL = '/pages/index/detial?id=7&from=share'

describe('launch at an address', () => {
  // [what the address names, address, logged in: stack, logged out: stack, waits for the login, inviter]
  const table: [string, string, string[], string[], string, string][] = [
    ['no screen', '', [HOME], [LOGIN], '', ''],
    ['a tab', '#/pages/message/message', ['/pages/message/message'], [LOGIN], '/pages/message/message', ''],
    ['a home screen', `#${DETAIL}`, [HOME, DETAIL], [LOGIN], DETAIL, ''],
    [
      'a screen of 我的',
      '#/pages/center/shezhi',
      ['/pages/center/index', '/pages/center/shezhi'],
      [LOGIN],
      '/pages/center/shezhi',
      '',
    ],
    [
      'a chat room, with a token smuggled in',
      '#/pages/room/room?room=5&token=stolen',
      ['/pages/message/message', '/pages/room/room?room=5'],
      [LOGIN],
      '/pages/room/room?room=5',
      '',
    ],
    [
      'a screen used before login',
      '#/pages/login/forgetPsw',
      [HOME, '/pages/login/forgetPsw'],
      [LOGIN, '/pages/login/forgetPsw'],
      '',
      '',
    ],
    ['the call page', '#/pages/call/index?roomId=3&userSig=x', [HOME], [LOGIN], '', ''],
    ['the gender choice', '#/pages/login/zhuche?is_zhuche=1', [HOME], [LOGIN], '', ''],
    ['the login screen', '#/pages/login/login', [HOME], [LOGIN], '', ''],
    ['an unknown route', '#/pages/nope/nope?x=1', [HOME], [LOGIN], '', ''],
    ['an invitation', '#/?invite_code=AB12CD', [HOME], [LOGIN], '', 'AB12CD'],
    [
      'a profile shared with an invitation',
      '#/pages/index/detial?id=7&invite_code=AB12CD',
      [HOME, '/pages/index/detial?id=7&invite_code=AB12CD'],
      [LOGIN],
      '/pages/index/detial?id=7&invite_code=AB12CD',
      'AB12CD',
    ],
  ]

  it.each(table)('%s, logged in', async (_what, hash, loggedIn) => {
    await launch(hash, 'tok-1')
    expect(stack()).toEqual(loggedIn)
    // only the screen on top is shown: the tab below it has loaded, unseen
    const top = getCurrentPages().at(-1)!.route
    expect(log.filter((event) => event.endsWith(':show'))).toEqual([`${top}:show`])
    // the address bar shows the screen on top, so a reload opens the same one again
    expect(location.hash).toBe(`#${loggedIn.at(-1)}`)
    expect(linkAfterLogin()).toBe('')
    expect(invitationCode()).toBe('')
  })

  it.each(table)('%s, logged out', async (_what, hash, _loggedIn, loggedOut, waits, inviter) => {
    await launch(hash)
    expect(stack()).toEqual(loggedOut)
    expect(linkAfterLogin()).toBe(waits)
    expect(invitationCode()).toBe(inviter)
  })

  it('the linked screen opens with its query over its tab once the login reaches a tab', async () => {
    await launch(`#${DETAIL}`)
    expect(log).toEqual(['pages/login/login:load', 'pages/login/login:show'])
    setStorage('token', 'tok-1')
    await switchTab(HOME)
    await flushPromises()
    expect(stack()).toEqual([HOME, DETAIL])
    expect(log).toContain('pages/index/detial:load {"id":"7","from":"share"}')
    expect(linkAfterLogin()).toBe('')
  })

  it('a screen that is not built yet leaves its tab, with the shell toast', async () => {
    await launch('#/pages/center/vip', 'tok-1')
    expect(stack()).toEqual(['/pages/center/index'])
    expect(toast).toHaveBeenCalledWith('该页面暂未开放，敬请期待')
  })
})

describe('a link while the app runs (a tapped notification)', () => {
  it.each([
    [
      'a chat room opens over the visible screen',
      'http://host/h5/#/pages/room/room?room=5',
      [HOME, '/pages/room/room?room=5'],
    ],
    ['a tab is switched to', '#/pages/message/message', ['/pages/message/message']],
    ['the call page changes nothing', '#/pages/call/index?roomId=3', [HOME]],
    ['an unknown route changes nothing', '#/pages/nope/nope', [HOME]],
  ])('logged in: %s', async (_what, address, expected) => {
    await launch('', 'tok-1')
    openLink(address)
    await flushPromises()
    expect(stack()).toEqual(expected)
  })

  it('logged out: the screen waits for the login, a screen used before login opens at once', async () => {
    await launch('')
    openLink('#/pages/room/room?room=5')
    openLink('#/pages/login/forgetPsw')
    await flushPromises()
    expect(stack()).toEqual([LOGIN, '/pages/login/forgetPsw'])
    expect(linkAfterLogin()).toBe('/pages/room/room?room=5')
  })
})
