// A tapped notification: the open window hands the screen the service worker names to the app.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenForLinks } from './browser.ts'

describe('listenForLinks', () => {
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker
  })

  it('hands over the links the service worker posts, and nothing else, until stopped', () => {
    const worker = new EventTarget()
    // A property defined this way is permanent unless it is configurable, and afterEach has to
    // delete it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true })
    const open = vi.fn()
    const stop = listenForLinks(open)
    const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }))
    const link = '/#/pages/room/room?room=5'
    post({ type: 'open-link', url: link })
    post({ type: 'other', url: link })
    post('open-link')
    stop()
    post({ type: 'open-link', url: link })
    // Four messages were posted, but only the first counts: the second has another type, the third
    // is a bare string without fields, and the fourth came after stop().
    expect(open.mock.calls).toEqual([[link]])
  })
})
