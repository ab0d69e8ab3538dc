// Service worker of the app: shows pushed notifications and, when one is tapped, brings the app forward
// at the screen the notification names.
// Pushes may come without a payload (the push address alone wakes the worker), or with JSON { title, body }.

self.addEventListener('push', (event) => {
  let note = {}
  try {
    note = event.data ? event.data.json() : {}
  } catch {
    note = { body: event.data ? event.data.text() : '' }
  }
  const title = typeof note.title === 'string' && note.title ? note.title : '新消息'
  const body = typeof note.body === 'string' && note.body ? note.body : '您收到一条新消息'
  event.waitUntil(self.registration.showNotification(title, { body, icon: '/static/login/logo.png', tag: 'ambrelo-message' }))
})

// A notification names its screen by a link in its data ('…#/pages/room/room?room=5'). Only the part
// after '#' is used, at this app's own address, so a notification never leads away from the app.
function linkOf(notification) {
  const url = notification.data && typeof notification.data.url === 'string' ? notification.data.url : ''
  const hash = url.indexOf('#')
  return new URL(hash >= 0 ? url.slice(hash) : '', self.registration.scope).href
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = linkOf(event.notification)
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) {
        if (!('focus' in client)) continue
        // the open app opens the screen over the one it shows
        if (url.includes('#')) client.postMessage({ type: 'open-link', url })
        return client.focus()
      }
      return self.clients.openWindow(url)
    }),
  )
})
