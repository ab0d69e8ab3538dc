/*
 * Tests which permission and system lead to a push registration, a reminder or an explanation, and
 * how the browser subscription behind a registration is made. The first groups install a fake
 * environment and watch its `subscribe`, the modal calls and the stored `tpnsToken`. The last
 * group drops that fake and stubs the browser globals instead, so the real subscription code runs.
 * The push module keeps its environment, token and open-modal flag between calls, so each scenario
 * has to install its environment before it calls anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { osFamily } from '../device/system.ts'
import { ui } from '../ui/testing/fake-ui.ts'
import { getStorage, setStorage, useStorageBackend } from '../storage/index.ts'

/**
 * `vi.mock` calls are hoisted above the imports, so an object their factories use has to be
 * created by `vi.hoisted`.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
// The push module gets the same fake module that `ui` is imported from, so its modals show up as
// calls on `ui.showModal`.
vi.mock('@/platform/ui/index.ts', () => import('@/platform/ui/testing/fake-ui.ts'))
vi.mock('../navigation/index.ts', () => nav)

import {
  openNotificationSettings,
  registerPush,
  setPermissions,
  usePushEnvironment,
  type PushEnvironment,
  type PushSettings,
} from './index.ts'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1'
/**
 * `expirationTime` does not reach the token: `tokenForSubscription` copies only the endpoint and
 * the two keys.
 */
const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
}
/** The token the host gets: the subscription's push address and keys as JSON. */
const TOKEN = JSON.stringify({ endpoint: SUBSCRIPTION.endpoint, keys: SUBSCRIPTION.keys })

function fakeEnv(
  userAgent: string,
  permission: 'granted' | 'denied' | 'default' | 'unsupported',
  subscription: PushSubscriptionJSON | null = SUBSCRIPTION,
) {
  const env = {
    userAgent,
    maxTouchPoints: 5,
    state: permission,
    // Reads the state at call time, so a grant through `requestPermission` shows in the next
    // check.
    permission: () => env.state,
    requestPermission: vi.fn(async () => {
      env.state = 'granted'
      return env.state
    }),
    subscribe: vi.fn(async () => subscription),
  }
  // Installing an environment also clears the module's token and its open-modal flag, but not the
  // token in storage.
  usePushEnvironment(env as PushEnvironment)
  return env
}

/**
 * The modal call is matched against this whole object, so a change of wording in `setPermissions`
 * has to be made here too.
 */
const REMINDER = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
  confirmText: '去设置',
}

beforeEach(() => {
  useStorageBackend()
  ui.showModal.mockReset()
  // By default the user cancels, so a reminder ends there and does not go on to
  // `openNotificationSettings`.
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

describe('osFamily', () => {
  // In these rows a Macintosh address counts as iOS only with touch points (5 gives ios, 0 gives
  // android), and desktop Linux falls under android, which is why such systems register too.
  it.each([
    [IPHONE, 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'android'],
    [ANDROID, 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, 'android'],
  ])('%s (%i touch points) → %s', (ua, touch, family) => {
    expect(osFamily(ua, touch)).toBe(family)
  })
})

describe('setPermissions', () => {
  it('Android with notifications allowed registers and stores the token on every show', async () => {
    const env = fakeEnv(ANDROID, 'granted')
    await setPermissions()
    await setPermissions()
    // Nothing is cached between shows: the second check subscribes again.
    expect(env.subscribe).toHaveBeenCalledTimes(2)
    expect(getStorage('tpnsToken')).toBe(TOKEN)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  // Both cases yield an empty token, so `registerPush` answers `status: false` and
  // `refreshPushToken` returns before it writes to storage.
  it.each([
    ['no subscription', null],
    ['a subscription without keys', { endpoint: SUBSCRIPTION.endpoint }],
  ])('a registration with %s keeps the previous token', async (_name, subscription) => {
    setStorage('tpnsToken', 'web:old')
    fakeEnv(ANDROID, 'granted', subscription)
    await setPermissions()
    expect(getStorage('tpnsToken')).toBe('web:old')
  })

  it.each([
    ['Android', ANDROID],
    ['iOS', IPHONE],
  ])('%s with notifications disabled reminds on every show and registers nothing', async (_name, ua) => {
    const env = fakeEnv(ua, 'denied')
    await setPermissions()
    await setPermissions()
    // The first reminder was answered before the second check, which released the open-modal flag,
    // so both are shown.
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(ui.showModal).toHaveBeenCalledWith(REMINDER)
    expect(env.subscribe).not.toHaveBeenCalled()
    expect(getStorage('tpnsToken')).toBe('')
  })

  it('before a login it reminds of nothing, yet registers, so the first login sends the token', async () => {
    const denied = fakeEnv(ANDROID, 'denied')
    await setPermissions({ remind: false })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(denied.subscribe).not.toHaveBeenCalled()
    // The granted branch comes before the `remind` check in `setPermissions`, so `remind: false`
    // silences the modal without stopping the registration.
    fakeEnv(ANDROID, 'granted')
    await setPermissions({ remind: false })
    expect(getStorage('tpnsToken')).toBe(TOKEN)
  })

  it('iOS never registers, whatever the permission', async () => {
    const env = fakeEnv(IPHONE, 'granted')
    await setPermissions()
    expect(env.subscribe).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('a show while the reminder is still open adds no second one', async () => {
    fakeEnv(ANDROID, 'denied')
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // Holds the first modal open until `answer` is called.
    ui.showModal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // Not awaited, since it would wait for the answer. It runs synchronously as far as
    // `showModal`, so the flag is already set when the second check starts.
    const first = setPermissions()
    await setPermissions()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    answer({ confirm: false, cancel: true })
    await first
  })

  it('"去设置" asks the browser while it still can, then registers', async () => {
    // Only `default` lets the browser still ask. The confirmed reminder leads to
    // `openNotificationSettings`, whose request turns the fake's state to granted, and the token
    // is then stored.
    const env = fakeEnv(ANDROID, 'default')
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await setPermissions()
    expect(env.requestPermission).toHaveBeenCalledTimes(1)
    expect(getStorage('tpnsToken')).toBe(TOKEN)
  })
})

describe('openNotificationSettings', () => {
  // In these three states a request would change nothing, so the user gets a modal with a single
  // button instead.
  it.each([
    ['denied', '通知权限已被浏览器拒绝'],
    ['granted', '如需关闭'],
    ['unsupported', '不支持消息通知'],
  ] as const)('with the permission %s explains where to change it', async (permission, words) => {
    const env = fakeEnv(ANDROID, permission)
    await openNotificationSettings()
    expect(env.requestPermission).not.toHaveBeenCalled()
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: expect.stringContaining(words), showCancel: false }),
    )
  })
})

describe('the browser subscription', () => {
  // The 65 bytes take 87 base64url characters, which `base64urlBytes` pads to 88 with one `=`
  // before decoding.
  const KEY = 'BAMGCQwPEhUYGx4hJCcqLTAzNjk8P0JFSEtOUVRXWl1gY2ZpbG9ydXh7foGEh4qNkJOWmZyfoqWoq66xtLe6vcA'
  /** The key's bytes: 4, then 3, 6, 9 … */
  const keyBytes = () => Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (i * 3) % 256))

  /** A service worker registration whose push manager holds `existing`. */
  function browserWith(existing: { key: Uint8Array } | null) {
    const made = { toJSON: () => ({ ...SUBSCRIPTION, endpoint: 'https://push.example.test/new' }) }
    const old = existing && {
      options: { applicationServerKey: existing.key.buffer },
      toJSON: () => SUBSCRIPTION,
      unsubscribe: vi.fn(async () => true),
    }
    const pushManager = {
      getSubscription: vi.fn(async () => old),
      subscribe: vi.fn(async (_options: PushSubscriptionOptionsInit) => made),
    }
    // `ready` is already resolved, so it wins the race against the ten-second limit.
    const serviceWorker = { register: vi.fn(async () => ({})), ready: Promise.resolve({ pushManager }) }
    // Both stubs are needed: without `serviceWorker` or a global `PushManager`, `subscribe`
    // answers null before it reaches the push manager.
    vi.stubGlobal('navigator', { userAgent: ANDROID, maxTouchPoints: 5, serviceWorker })
    vi.stubGlobal('PushManager', class {})
    // Must follow the stubs, because the real environment is built on its next use and keeps the
    // `navigator` it finds then.
    usePushEnvironment(null)
    return { pushManager, old, serviceWorker }
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    // The cached environment still holds the stubbed `navigator`, so it is dropped along with the
    // stubs.
    usePushEnvironment(null)
  })

  it('subscribes with the key as bytes and hands the subscription with its keys on', async () => {
    const { pushManager, serviceWorker } = browserWith(null)
    // The cast is enough because `registerPush` reads nothing but `webPushKey` from the settings.
    expect(await registerPush({ webPushKey: KEY } as PushSettings)).toEqual({ status: true })
    expect(serviceWorker.register).toHaveBeenCalledWith(
      expect.stringMatching(/sw\.js/),
      expect.objectContaining({ updateViaCache: 'none' }),
    )
    const options = pushManager.subscribe.mock.calls[0]![0]
    expect(options.userVisibleOnly).toBe(true)
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([...keyBytes()])
  })

  it.each([
    ['keeps a subscription made for the same key', true, 0],
    ['replaces one made for another key', false, 1],
  ])('%s', async (_name, sameKey, replaced) => {
    // Both keys are 65 bytes long, so the length check passes and the comparison of the bytes
    // decides.
    const { pushManager, old } = browserWith({ key: sameKey ? keyBytes() : new Uint8Array(65) })
    expect(await registerPush({ webPushKey: KEY } as PushSettings)).toEqual({ status: true })
    // A replacement is one unsubscribe followed by one subscribe; a kept subscription causes
    // neither.
    expect(old!.unsubscribe).toHaveBeenCalledTimes(replaced)
    expect(pushManager.subscribe).toHaveBeenCalledTimes(replaced)
  })

  // Without a key `subscribe` can only hand back an existing subscription; here there is none, so
  // it answers null.
  it('without a key and a subscription registers nothing', async () => {
    const { pushManager } = browserWith(null)
    expect(await registerPush({ webPushKey: '' } as PushSettings)).toEqual({ status: false })
    expect(pushManager.subscribe).not.toHaveBeenCalled()
  })
})
