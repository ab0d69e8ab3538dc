// Opens the screen an address names: at launch on a fresh page stack, and while the app runs (a
// notification tapped). A screen that waits for the login opens as soon as the login leads to a tab,
// whichever way it went (code, password, WeChat, QQ, registration): logged out, no tab is ever shown.
import { watch, type WatchStopHandle } from 'vue'
import { navigateTo, reLaunch, reLaunchOver, switchTab } from '@/platform/navigation'
import { topPage } from '@/platform/navigation/stack'
import { getStorage } from '@/platform/storage'
import { prefetchHomeList } from '@/config/members'
import { keepInvitation } from './invitation'
import { HOME, planLink, type LinkPlan } from './plan'

const loggedIn = (): boolean => Boolean(getStorage('token'))

let waiting = ''
let stopWaiting: WatchStopHandle | null = null

function stopWaitingForLogin(): void {
  stopWaiting?.()
  stopWaiting = null
  waiting = ''
}

/** After the login: the tab shows already, and the linked screen opens over it. */
function openAfterLogin(plan: LinkPlan): void {
  void switchTab(plan.base)
  if (plan.top) void navigateTo(plan.top)
}

function waitForLogin(url: string): void {
  waiting = url
  stopWaiting ??= watch(
    () => topPage()?.id,
    () => {
      if (!topPage()?.route.tab) return
      const next = planLink(waiting, true)
      stopWaitingForLogin()
      openAfterLogin(next)
    },
  )
}

function keep(plan: LinkPlan): void {
  if (plan.inviteCode) keepInvitation(plan.inviteCode)
  if (plan.afterLogin) waitForLogin(plan.afterLogin)
}

/** Launch: the stack is built anew from the address, the base and the linked screen over it at once. */
export function openLaunchLink(address: string): void {
  const plan = planLink(address, loggedIn())
  keep(plan)
  // the home tab's member list is asked for before its screen has loaded
  if (plan.base === HOME) prefetchHomeList()
  void (plan.top ? reLaunchOver(plan.base, plan.top) : reLaunch(plan.base))
}

/** While the app runs: the linked screen opens over the visible one; an address naming none changes nothing. */
export function openLink(address: string): void {
  const plan = planLink(address, loggedIn())
  keep(plan)
  if (!plan.named) return
  if (plan.top) void navigateTo(plan.top)
  else if (plan.baseIsTab) void switchTab(plan.base)
}

/** The screen that waits for the login, '' when none. */
export function linkAfterLogin(): string {
  return waiting
}

/** Tests launch more than once. */
export function resetLinks(): void {
  stopWaitingForLogin()
}
