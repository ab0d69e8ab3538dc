// The app's one service worker: the shell precached, so that the app opens without a network (its
// screens then say that the network is gone); the run-time settings kept from the last visit; the
// app's pictures kept once shown; and pushed notifications. A new version installs in the background and waits: it takes over at the
// next launch, once no window of the old one is open, so an open page never mixes two builds.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { installPush } from './push.ts'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

/** The host's own paths: answered by the host, never by the shell. */
const HOST_PATHS = /^\/(?:api\.html|uploads|dev|pay|admin|geo|emoji|runtime-config\.js)(?:[/?]|$)/

// every address of the app is its one page: the screens are named after '#'
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [HOST_PATHS] }))

const SETTINGS_CACHE = 'ambrelo-runtime-config'
const SETTINGS = '/runtime-config.js'
// kept from the install on: the page that installed the worker fetched them before it was watched
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(SETTINGS))
      .catch(() => undefined),
  )
})
// the channel's port and the push key: from the host while it answers, else as it last told them
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SETTINGS,
  async ({ request }) => {
    const cache = await caches.open(SETTINGS_CACHE)
    try {
      const answer = await fetch(request)
      if (answer.ok) await cache.put(request, answer.clone())
      return answer
    } catch {
      return (await cache.match(request)) ?? Response.error()
    }
  },
)

const PICTURES_CACHE = 'ambrelo-pictures'
// the app's own pictures and sounds never change under their name: once shown they are kept, so a
// screen seen before draws them without a network
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/static/') && request.method === 'GET',
  async ({ request }) => {
    const cache = await caches.open(PICTURES_CACHE)
    const kept = await cache.match(request)
    if (kept) return kept
    const answer = await fetch(request)
    if (answer.ok && answer.status === 200) await cache.put(request, answer.clone())
    return answer
  },
)

// the first version takes the open page at once; later ones wait for the next launch (no skipWaiting)
clientsClaim()
installPush(self)
