// Ties the page stack to the browser: its back button closes one screen, and the address bar shows
// the visible screen. One extra history entry is kept while a screen can be closed; when the browser
// steps back off it, the stack goes back one screen and the entry is put back. When the screens
// close by code down to the last one, the extra entry is dropped, so the next back leaves the app.
// Every entry the app makes or has handled is marked; an unmarked one is an address the user typed
// or pasted into the bar of the open tab, and the screen it names opens.
import { watch } from 'vue'
import { isModalOpen } from '../ui/index.ts'
import { linkRoute } from './links.ts'
import { pressBack, state, topPage } from './stack.ts'

const TRAP = 'ambrelo-back'
/** Marks the history entries of the app (the extra one included). */
export const OWN_ENTRY = 'ambrelo-entry'

let installed: (() => void) | undefined

/** `openAddress` opens the screen an address typed into the bar names (`#/pages/…`). */
export function installBrowserBack(openAddress: (address: string) => void = () => {}): () => void {
  if (installed) return installed
  const history = window.history
  let onTrap = history.state?.[TRAP] === true
  const mark = (url: string): void =>
    history.replaceState({ ...(history.state ?? {}), [OWN_ENTRY]: true }, '', url)
  mark(location.href)

  const address = (): string => {
    const top = topPage()
    if (!top) return location.href
    // a login token handed to a screen in its query stays out of the address bar and the history
    return `${location.pathname}${location.search}#${linkRoute(top.route.path, top.query)}`
  }
  const arm = (): void => {
    if (onTrap || state.stack.length < 2) return
    history.pushState({ [TRAP]: true, [OWN_ENTRY]: true }, '', address())
    onTrap = true
  }
  let dropping = false
  const drop = (): void => {
    if (!onTrap || dropping || state.stack.length > 1) return
    dropping = true
    history.back()
  }
  const onPop = (event: PopStateEvent): void => {
    if (!dropping && event.state?.[OWN_ENTRY] !== true) {
      // a new address in the bar: its screen opens over the visible one, and back returns from it
      const typed = location.hash
      onTrap = false
      mark(address())
      arm()
      openAddress(typed)
      return
    }
    onTrap = event.state?.[TRAP] === true
    if (dropping) {
      // our own step back off the extra entry; a screen may have been opened meanwhile
      dropping = false
      arm()
      history.replaceState(history.state, '', address())
      return
    }
    // the browser's forward button onto an extra entry that no screen needs any more
    if (onTrap) return drop()
    // a dialog waits for its answer: back leaves the screen below it alone
    if (isModalOpen()) return arm()
    void pressBack().finally(arm)
  }

  window.addEventListener('popstate', onPop)
  const stop = watch(
    () => [state.stack.length, topPage()?.id],
    () => {
      arm()
      drop()
      history.replaceState(history.state, '', address())
    },
  )
  installed = () => {
    window.removeEventListener('popstate', onPop)
    stop()
    installed = undefined
  }
  return installed
}

/** The address the app was opened at: its hash part names the screen ('#/pages/index/detial?id=7'). */
export function launchAddress(): string {
  return typeof location === 'undefined' ? '' : location.hash
}

/** What the service worker posts when a tapped notification names a screen for this open window. */
export interface OpenLinkMessage {
  type: 'open-link'
  url: string
}

/** Calls `open` with each address a tapped notification hands to this window; returns the stop. */
export function listenForLinks(open: (address: string) => void): () => void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!worker) return () => {}
  const onMessage = (event: MessageEvent): void => {
    const data = event.data as Partial<OpenLinkMessage> | null
    if (data?.type === 'open-link' && typeof data.url === 'string') open(data.url)
  }
  worker.addEventListener('message', onMessage)
  return () => worker.removeEventListener('message', onMessage)
}
