// Pushed notifications in the service worker, run against a stand-in worker scope.
import { describe, expect, it, vi } from 'vitest'
import { installPush } from './push.ts'

/**
 * Stands in for the worker's global scope. `addEventListener` only records the handler under its
 * event name, so `fire` can call it directly; `windows` is what `matchAll` reports, and the empty
 * default means that no app window is open.
 */
function worker(windows: Array<{ focus: () => Promise<void>; postMessage: (m: unknown) => void }> = []) {
  const listeners: Record<string, (event: unknown) => void> = {}
  const self = {
    addEventListener: (name: string, listener: (event: unknown) => void) => (listeners[name] = listener),
    registration: { showNotification: vi.fn(async () => {}) },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
  }
  installPush(self as unknown as ServiceWorkerGlobalScope)
  /** Fires an event and waits for what it handed to waitUntil. */
  const fire = async (name: string, event: object) => {
    // Starts resolved, so a handler that never calls `waitUntil` does not hang the test. Awaiting
    // the captured promise lets the assertions run after the handler's asynchronous work, and a
    // rejection fails the test.
    let work: Promise<unknown> = Promise.resolve()
    listeners[name]!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  return { self, fire }
}

const pushed = (payload: unknown) => ({
  data: {
    // A string stands for the raw payload: 'not json' makes `json()` throw while `text()` still
    // returns it. An object counts as already parsed.
    json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
    text: () => String(payload),
  },
})
const clicked = (url: unknown) => ({ notification: { close: vi.fn(), data: { url } } })

describe('service worker', () => {
  it.each([
    [
      'the host’s notice',
      { title: '江南北辰', body: '你好呀', url: '/#/pages/room/room?room=3', tag: 'chat-3' },
      ['江南北辰', { body: '你好呀', tag: 'chat-3', data: { url: '/#/pages/room/room?room=3' } }],
    ],
    [
      'an address outside the app',
      { title: 'x', body: 'y', url: 'https://elsewhere.test/', tag: 't' },
      ['x', { data: { url: '/' } }],
    ],
    ['an unreadable payload', 'not json', ['新消息', { body: 'not json', tag: 'ambrelo-message' }]],
  ])('shows %s', async (_name, payload, [title, options]) => {
    const { self, fire } = worker()
    await fire('push', pushed(payload))
    // `objectContaining` compares just the options a row lists, so the outside-address row checks
    // the replaced url and leaves body and tag open.
    expect(self.registration.showNotification).toHaveBeenCalledWith(title, expect.objectContaining(options))
  })

  it('a tap hands the screen to an open app window, or opens the app at it', async () => {
    const open = { focus: vi.fn(async () => {}), postMessage: vi.fn() }
    const withWindow = worker([open])
    await withWindow.fire('notificationclick', clicked('/#/pages/room/room?room=3'))
    expect(open.focus).toHaveBeenCalled()
    expect(open.postMessage).toHaveBeenCalledWith({
      type: 'open-link',
      url: '/#/pages/room/room?room=3',
    })
    expect(withWindow.self.clients.openWindow).not.toHaveBeenCalled()

    const closed = worker()
    await closed.fire('notificationclick', clicked('/#/pages/room/room?room=3'))
    expect(closed.self.clients.openWindow).toHaveBeenCalledWith('/#/pages/room/room?room=3')
    // The same worker is used again and its spy keeps the earlier call, hence the check on the
    // last call: an address that is not an app page opens the start.
    await closed.fire('notificationclick', clicked('javascript:alert(1)'))
    expect(closed.self.clients.openWindow).toHaveBeenLastCalledWith('/')
  })
})
