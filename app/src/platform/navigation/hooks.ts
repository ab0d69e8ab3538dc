// Page lifecycle hooks for screens and the composables and components inside them.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './stack.ts'
import type { Query } from './url.ts'

/** The page a component belongs to, provided by the page host. */
export const pageKey: InjectionKey<PageInstance> = Symbol('page')

function register(name: HookName, hook: (...args: any[]) => unknown): void {
  const page = inject(pageKey, null)
  if (!page) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} was called outside a screen; it never runs`)
    return
  }
  page.hooks[name].add(hook)
  // a widget that leaves the screen early takes its hooks with it
  if (getCurrentInstance()) onBeforeUnmount(() => page.hooks[name].delete(hook))
}

/** Runs once the screen is open, with the parsed query of its address. */
export const onLoad = (hook: (query: Query) => void): void => register('load', hook)
/** Runs each time the screen comes into view (after load, when a screen above closes, on app show). */
export const onShow = (hook: () => void): void => register('show', hook)
/** Runs when another screen covers this one, another tab is chosen or the app goes to the background. */
export const onHide = (hook: () => void): void => register('hide', hook)
/** Runs when the screen is closed. */
export const onUnload = (hook: () => void): void => register('unload', hook)
/** Runs when the screen is pulled down (only on routes with pull-down refresh); end it with stopPullDownRefresh. */
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook)
/** Runs when the screen is scrolled to (near) its bottom. */
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook)
/** Runs when the ". . ." button of the system bar is tapped. */
export const onNavigationBarButtonTap = (hook: () => void): void => register('navigationBarButtonTap', hook)
/** Runs on the system back action; return true to refuse it. Going back by code is never refused. */
export const onBackPress = (hook: () => boolean | void): void => register('backPress', hook)

/** Scrolling of the screen the calling component belongs to. */
export function usePageScroll(): { scrollTo(top: number): void } {
  const page = inject(pageKey, null)
  return { scrollTo: (top) => page?.scrollTo?.(top) }
}
