// The app's one service worker (`src/worker/sw.ts`): the shell kept for opening without a network,
// and pushed notifications. Registering it again is harmless: the browser keeps one registration.

const dev = import.meta.env.DEV
/** In development the build tool serves the worker as a module under its own address. */
const WORKER_URL = dev ? '/dev-sw.js?dev-sw' : '/sw.js'

/** The registration, or null where the browser has no service workers or refuses this one. */
export async function registerAppWorker(): Promise<ServiceWorkerRegistration | null> {
  const workers = globalThis.navigator?.serviceWorker
  if (!workers) return null
  try {
    // the worker file itself is always asked from the host, so a new version is found at once
    return await workers.register(WORKER_URL, { type: dev ? 'module' : 'classic', updateViaCache: 'none' })
  } catch {
    return null
  }
}

/**
 * Registers the worker once the page has loaded what it showed first: its precache (the whole
 * shell) must not compete with the first screen's pictures on a slow network.
 */
export function registerAppWorkerWhenLoaded(): void {
  if (typeof document === 'undefined') return
  const register = () => void registerAppWorker()
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
