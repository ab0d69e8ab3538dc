// What the application object does at launch, on every show and on hide.
import { connectSocket, getmsg } from './config/socket.ts'
import { openLaunchLink } from './launch/open-link.ts'
import { launchAddress } from './platform/navigation/browser.ts'
import { appHide, appShow } from './platform/navigation/stack.ts'
import { init as initPush, setPermissions } from './platform/push/index.ts'
import { getStorage } from './platform/storage/index.ts'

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

/** Show (the first time right after launch, then each return to the foreground). */
export function onAppShow(): void {
  // the visible screen gets its own show event on every return, not on the first show
  if (shownBefore) appShow()
  shownBefore = true
  connectSocket()
  setPermissions()
}

/** Hide: the shell itself does nothing; the visible screen gets its hide event. */
export function onAppHide(): void {
  appHide()
}

/** Tests run the launch more than once. */
export function resetAppLifecycle(): void {
  shownBefore = false
}
