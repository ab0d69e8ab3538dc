// The app's one service worker: the shell precached, so that the app opens without a network (its
// screens then say that the network is gone); the run-time settings kept from the last visit; and
// pushed notifications. A new version installs in the background and waits: it takes over at the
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
// the channel's port and the push key: from the host while it answers, else as it last told them
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === '/runtime-config.js',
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

// the first version takes the open page at once; later ones wait for the next launch (no skipWaiting)
clientsClaim()
installPush(self)
