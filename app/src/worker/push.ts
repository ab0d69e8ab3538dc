// Pushed notifications: shown with the host's title and text, and a tap opens their screen in the
// app (an open window opens it on its page stack, see listenForLinks; otherwise a new window opens).
// The host sends JSON { title, body, url, tag }; a push without a readable payload still shows a notice.

/** What a notice carries from the host. */
interface PushedNote {
  title?: unknown
  body?: unknown
  url?: unknown
  tag?: unknown
}

/** Only addresses inside the app ("/#/pages/…") are opened; anything else opens its start. */
export function appAddress(url: unknown): string {
  return typeof url === 'string' && /^\/#\/pages\/[\w/]+(\?.*)?$/.test(url) ? url : '/'
}

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value ? value : fallback

function noteOf(data: PushMessageData | null): PushedNote {
  if (!data) return {}
  try {
    const parsed: unknown = data.json()
    return parsed && typeof parsed === 'object' ? (parsed as PushedNote) : {}
  } catch {
    return { body: data.text() }
  }
}

export function installPush(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const note = noteOf(event.data)
    event.waitUntil(
      worker.registration.showNotification(text(note.title, '新消息'), {
        body: text(note.body, '您收到一条新消息'),
        tag: text(note.tag, 'ambrelo-message'),
        renotify: true,
        icon: '/icons/icon-192.png',
        data: { url: appAddress(note.url) },
      } as NotificationOptions),
    )
  })

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close()
    const url = appAddress((event.notification.data as { url?: unknown } | null)?.url)
    event.waitUntil(
      worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const open = windows.find((client) => 'focus' in client)
        if (!open) return void (await worker.clients.openWindow(url))
        await open.focus()
        open.postMessage({ type: 'open-link', url })
      }),
    )
  })
}
