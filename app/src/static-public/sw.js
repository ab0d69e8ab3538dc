// Service worker of the app: shows pushed notifications and brings the app forward when one is tapped.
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

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) if ('focus' in client) return client.focus()
      return self.clients.openWindow('/')
    }),
  )
})
