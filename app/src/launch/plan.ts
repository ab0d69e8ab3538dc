// Where an address opening the app leads: which screen, on top of which base, now or after the login.
import { buildUrl, findRoute, parseLink, tabOf } from '@/platform/navigation'

export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'

export interface LinkPlan {
  /** What lies below: the tab the screen is reached from (logged in) or the login screen (not). */
  base: string
  /** The base is a tab screen, opened by switching to it; the login screen is relaunched. */
  baseIsTab: boolean
  /** The linked screen, opened over the base at once. */
  top?: string
  /** The linked screen, opened once the user has logged in. */
  afterLogin?: string
  /** The address names a screen that may be opened; otherwise the base stands in for it. */
  named: boolean
  /** The code of the member who invited this one, carried to the registration. */
  inviteCode?: string
}

/**
 * The plan for an address: logged in, a tab opens as it is and any other screen on top of its tab;
 * logged out, the login screen comes first (the screens used before logging in open over it) and the
 * linked screen waits for the login. An unknown route, or one that cannot be opened from an address,
 * leaves only the base.
 */
export function planLink(address: string, loggedIn: boolean): LinkPlan {
  const { path, query } = parseLink(address)
  const route = findRoute(path)
  const linkable = Boolean(route && !route.noLink && !route.topLevel)
  const url = buildUrl(path, query)
  const inviteCode = loggedIn ? '' : (query.invite_code ?? '').trim()
  const invite = inviteCode ? { inviteCode } : {}
  if (!route || !linkable) {
    return loggedIn
      ? { base: HOME, baseIsTab: true, named: false }
      : { base: LOGIN, baseIsTab: false, named: false, ...invite }
  }
  if (loggedIn) {
    return route.tab
      ? { base: url, baseIsTab: true, named: true }
      : { base: `/${tabOf(route)}`, baseIsTab: true, top: url, named: true }
  }
  const opens = route.guest ? { top: url } : { afterLogin: url }
  return { base: LOGIN, baseIsTab: false, named: true, ...opens, ...invite }
}
