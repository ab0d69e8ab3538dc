// Service worker of the app: shows pushed notifications and opens their screen when one is tapped.
// The host sends JSON { title, body, url, tag }; a push without a readable payload still shows a notice.

self.addEventListener('push', (event) => {
  let note = {}
  try {
    note = event.data ? event.data.json() : {}
  } catch {
    note = { body: event.data ? event.data.text() : '' }
  }
  const title = typeof note.title === 'string' && note.title ? note.title : '新消息'
  const body = typeof note.body === 'string' && note.body ? note.body : '您收到一条新消息'
  const tag = typeof note.tag === 'string' && note.tag ? note.tag : 'ambrelo-message'
  const url = appAddress(note.url)
  event.waitUntil(
    self.registration.showNotification(title, {
      body,
      tag,
      renotify: true,
      icon: '/static/login/logo.png',
      data: { url },
    }),
  )
})

/** Only addresses inside the app ("/#/pages/…") are opened; anything else opens its start. */
function appAddress(url) {
  return typeof url === 'string' && /^\/#\/pages\/[\w/]+(\?.*)?$/.test(url) ? url : '/'
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = appAddress(event.notification.data && event.notification.data.url)
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => 'focus' in client)
      if (!open) return self.clients.openWindow(url)
      // the open app opens the screen on its page stack (see listenForLinks)
      await open.focus()
      open.postMessage({ type: 'open-link', url })
    }),
  )
})
