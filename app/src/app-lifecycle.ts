// What the application object does at launch, on every show and on hide.
import { afterNextDraw } from './composables/useAfterFirstDraw.ts'
import { connectSocket, getmsg } from './config/socket.ts'
import { openLaunchLink } from './launch/open-link.ts'
import { registerAppWorkerWhenLoaded } from './platform/app-worker.ts'
import { launchAddress } from './platform/navigation/browser.ts'
import { appHide, appShow, firstScreenMounted } from './platform/navigation/stack.ts'
import { init as initPush, setPermissions } from './platform/push/index.ts'
import { getStorage } from './platform/storage/index.ts'
import { preloadUi } from './platform/ui/index.ts'

/**
 * Launch: a stored token opens the home tab (or the screen the address names, over its tab) and runs
 * the unread check; none opens the login screen, and a screen the address names waits for the login.
 */
export function onLaunch(address = launchAddress()): void {
  openLaunchLink(address)
  if (getStorage('token')) getmsg()
  initPush()
}

let shownBefore = false

/** The first screen should be drawn by then; past it the launch's deferred work runs all the same. */
export const FIRST_SCREEN_WAIT_MS = 3000

/**
 * Settles once the launch's first screen is mounted, a frame has been drawn with it and the page has
 * gone idle (or after `FIRST_SCREEN_WAIT_MS`, when that never happens). Idle: the replies the screen
 * asked for at load are in and drawn by then, not queued behind the launch's own work.
 */
function firstScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    void firstScreenMounted().then(() =>
      afterNextDraw(() =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(done, { timeout: FIRST_SCREEN_WAIT_MS })
          : done(),
      ),
    )
  })
}

function connectAndCheck(): void {
  connectSocket()
  // registration runs logged out too, so the first login sends the push token
  void setPermissions({ remind: Boolean(getStorage('token')) })
}

/** Show (the first time right after launch, then each return to the foreground). */
export function onAppShow(): void {
  if (shownBefore) {
    // the visible screen gets its own show event on every return, not on the first show
    appShow()
    connectAndCheck()
    return
  }
  shownBefore = true
  // At launch the channel (its binding round trip) and the permission reminder (a dialog with its
  // transition) wait until the first screen is drawn: on a slow phone they would delay it.
  void firstScreenDrawn().then(() => {
    void preloadUi()
    connectAndCheck()
    registerAppWorkerWhenLoaded()
  })
}

/** Hide: the shell itself does nothing; the visible screen gets its hide event. */
export function onAppHide(): void {
  appHide()
}

/** Tests run the launch more than once. */
export function resetAppLifecycle(): void {
  shownBefore = false
}
