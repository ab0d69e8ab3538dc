// Push notifications and the notification-permission check, on the browser's Notification and Push APIs.
import { registerAppWorker } from '../app-worker.ts'
import { osFamily } from '../device/system.ts'
import { setStorage } from '../storage/index.ts'
import { showModal } from '../ui/index.ts'
import { pushSettings, type PushSettings } from './config.ts'

export type { PushSettings } from './config.ts'

type Permission = 'granted' | 'denied' | 'default' | 'unsupported'

/** The browser facilities push uses; tests hand in fakes. */
export interface PushEnvironment {
  userAgent: string
  maxTouchPoints: number
  permission(): Permission
  requestPermission(): Promise<Permission>
  /**
   * The service worker's push subscription for this key (made when missing, or when the one there was
   * made for another key), or null where there is none.
   */
  subscribe(webPushKey: string): Promise<PushSubscriptionJSON | null>
}

const WORKER_READY_MS = 10_000

function browserEnvironment(): PushEnvironment {
  const nav = globalThis.navigator
  const notification = (globalThis as { Notification?: typeof Notification }).Notification
  return {
    userAgent: nav?.userAgent ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
    permission: () => (notification ? notification.permission : 'unsupported'),
    requestPermission: async () => (notification ? notification.requestPermission() : 'unsupported'),
    async subscribe(webPushKey) {
      if (!nav?.serviceWorker || !('PushManager' in globalThis)) return null
      await registerAppWorker()
      const ready = await Promise.race([
        nav.serviceWorker.ready,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_READY_MS)),
      ])
      if (!ready) return null
      const existing = await ready.pushManager.getSubscription()
      if (!webPushKey) return existing?.toJSON() ?? null
      const key = base64urlBytes(webPushKey)
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return existing.toJSON()
      // a subscription made for another key (the host's key changed) would be refused by the push service
      await existing?.unsubscribe()
      const made = await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      return made.toJSON()
    },
  }
}

function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  )
  return Uint8Array.from(binary, (c) => c.charCodeAt(0))
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const view = new Uint8Array(a)
  return view.every((byte, i) => byte === b[i])
}

let environment: PushEnvironment | null = null
const env = (): PushEnvironment => (environment ??= browserEnvironment())

let token = ''
let modalOpen = false

/** Tests replace the browser facilities; called without one, the real browser is used again. */
export function usePushEnvironment(next: PushEnvironment | null): void {
  environment = next
  token = ''
  modalOpen = false
}

/**
 * The device's push token: the subscription as JSON (its push address and the keys the host encrypts
 * with), or '' when the subscription lacks any of them.
 */
function tokenForSubscription(subscription: PushSubscriptionJSON): string {
  const { endpoint, keys } = subscription
  if (!endpoint || !keys?.p256dh || !keys.auth) return ''
  return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })
}

/** Starts push at launch. The browser needs nothing before registration. */
export function init(_options: Record<string, never> = {}): void {}

/**
 * Installs the push listener at root mount. The app takes no action on pushes themselves; a tapped
 * notification reaches the open window through the service worker (see listenForLinks).
 */
export function setTPNSListener(_options: Record<string, never> = {}): void {}

/** Registers the device for pushes; `status` is true once a subscription exists. */
export async function registerPush(settings: PushSettings): Promise<{ status: boolean }> {
  try {
    const subscription = await env().subscribe(settings.webPushKey)
    const made = subscription ? tokenForSubscription(subscription) : ''
    if (!made) return { status: false }
    token = made
    return { status: true }
  } catch {
    return { status: false }
  }
}

/** The token of the last successful registration. */
export async function getTPNSToken(_options: Record<string, never> = {}): Promise<{ tpnsToken: string }> {
  return { tpnsToken: token }
}

const isIos = () => osFamily(env().userAgent, env().maxTouchPoints) === 'ios'

/** Registration and token refresh; a failed registration keeps the previously stored token. */
async function refreshPushToken(): Promise<void> {
  const { status } = await registerPush(pushSettings)
  if (!status) return
  const { tpnsToken } = await getTPNSToken()
  if (tpnsToken) setStorage('tpnsToken', tpnsToken)
}

export interface PermissionCheck {
  /** Whether the reminder may be shown; before a login it is not (the login screen stays clear). */
  remind: boolean
}

/**
 * The check of every show: with notifications allowed, Android-like systems register (iOS never does);
 * without, the reminder modal, whose "去设置" opens the notification settings.
 */
export async function setPermissions(check: PermissionCheck = { remind: true }): Promise<void> {
  if (env().permission() === 'granted') {
    if (!isIos()) await refreshPushToken()
    return
  }
  // one reminder at a time: a show while the previous one is still open adds none
  if (modalOpen || !check.remind) return
  modalOpen = true
  try {
    const { confirm } = await showModal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      confirmText: '去设置',
    })
    if (confirm) await openNotificationSettings()
  } finally {
    modalOpen = false
  }
}

function explain(content: string): Promise<unknown> {
  return showModal({ title: '通知权限提醒', content, confirmText: '知道了', showCancel: false })
}

/**
 * Opens the notification settings as far as a web page can: asks for the permission while the
 * browser still lets it ask, otherwise explains where the user changes it.
 */
export async function openNotificationSettings(): Promise<void> {
  const permission = env().permission()
  if (permission === 'unsupported') {
    await explain(
      isIos()
        ? '当前浏览器不支持消息通知，请将本应用添加到主屏幕后再开启通知。'
        : '当前浏览器不支持消息通知，请更换浏览器后再开启通知。',
    )
    return
  }
  if (permission === 'default') {
    const answer = await env().requestPermission()
    if (answer === 'granted' && !isIos()) await refreshPushToken()
    return
  }
  await explain(
    permission === 'granted'
      ? '通知权限已开启。如需关闭，请在浏览器的网站设置中关闭本站的通知权限。'
      : '通知权限已被浏览器拒绝，请在浏览器的网站设置中允许本站发送通知，然后重新打开应用。',
  )
}
