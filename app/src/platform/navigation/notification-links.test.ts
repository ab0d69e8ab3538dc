// The road of a tapped notification: the service worker picks the screen from the notification's
// data, and the open window hands it to the app.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenForLinks } from './browser.ts'

const workerSource = fs.readFileSync(path.join(import.meta.dirname, '../../static-public/sw.js'), 'utf8')
const SCOPE = 'https://app.example/'

function startWorker(windows: { postMessage: (m: unknown) => void; focus: () => unknown }[]) {
  const listeners: Record<string, (event: any) => void> = {}
  const openWindow = vi.fn(async () => null)
  const self = {
    addEventListener: (type: string, listener: (event: any) => void) => (listeners[type] = listener),
    registration: { scope: SCOPE, showNotification: vi.fn() },
    clients: { matchAll: async () => windows, openWindow },
  }
  new Function('self', workerSource)(self)
  async function tap(data: unknown) {
    let done: Promise<unknown> = Promise.resolve()
    listeners.notificationclick({ notification: { data, close: vi.fn() }, waitUntil: (p: any) => (done = p) })
    await done
  }
  return { tap, openWindow }
}

describe('a tapped notification', () => {
  const ROOM = `${SCOPE}#/pages/room/room?room=5`
  it.each([
    ['a shared link', { url: 'https://share.example/h5/#/pages/room/room?room=5' }, ROOM],
    ['an address on this app', { url: '/#/pages/room/room?room=5' }, ROOM],
    ['no link', undefined, SCOPE],
    ['a link that leads elsewhere', { url: 'https://elsewhere.example/login' }, SCOPE],
  ])('%s: with no window open, the app opens at its own address', async (_what, data, opened) => {
    const worker = startWorker([])
    await worker.tap(data)
    expect(worker.openWindow).toHaveBeenCalledWith(opened)
  })

  it.each([
    ['a link', { url: '/#/pages/room/room?room=5' }, [{ type: 'open-link', url: ROOM }]],
    ['no link', {}, []],
  ])('%s: an open window comes forward and is told the screen', async (_what, data, messages) => {
    const window = { postMessage: vi.fn(), focus: vi.fn() }
    const worker = startWorker([window])
    await worker.tap(data)
    expect(window.focus).toHaveBeenCalled()
    expect(window.postMessage.mock.calls.map(([m]) => m)).toEqual(messages)
    expect(worker.openWindow).not.toHaveBeenCalled()
  })
})

describe('listenForLinks', () => {
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })

  it('hands over the links the service worker posts, and nothing else, until stopped', () => {
    const worker = new EventTarget()
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true })
    const open = vi.fn()
    const stop = listenForLinks(open)
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }))
    const link = `${SCOPE}#/pages/room/room?room=5`
    post({ type: 'open-link', url: link })
    post({ type: 'other', url: link })
    post('open-link')
    stop()
    post({ type: 'open-link', url: link })
    expect(open.mock.calls).toEqual([[link]])
  })
})
