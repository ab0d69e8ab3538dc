// The page stack: every open screen stays mounted with its state; only the top one is visible.
// The four tab screens stay alive once created, even while they are off the stack.
import { markRaw, reactive, type Component } from 'vue'
import { toast } from '../ui/index.ts'
import { findRoute, type RouteDef } from './routes.ts'
import { screenComponent, screenLoader } from './screens.ts'
import { buildUrl, parseUrl, type Query } from './url.ts'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap'
  | 'backPress'

type HookFn = (...args: any[]) => unknown
export type PageHooks = Record<HookName, Set<HookFn>>

export interface PageInstance {
  id: number
  route: RouteDef
  query: Query
  component: Component
  /** Title of the system bar; screens may change it at run time. */
  title: string
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean
  /** The screen component is mounted and its load event has run. */
  loaded: boolean
  /** The screen has had a show event without a hide since. */
  shown: boolean
  hooks: PageHooks
  /** Scrolls the screen's body; set by the frame that shows it. */
  scrollTo?: (top: number) => void
}

interface StackState {
  /** Bottom to top; the top page is the visible one. */
  stack: PageInstance[]
  /** Tab pages created so far, alive until a relaunch. */
  tabs: PageInstance[]
  /** Badge texts of the tab bar by index. */
  badges: Record<number, string>
  /** The app is in the background. */
  appHidden: boolean
}

export const state = reactive<StackState>({ stack: [], tabs: [], badges: {}, appHidden: false })

let nextId = 1

function newHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    navigationBarButtonTap: new Set(),
    backPress: new Set(),
  }
}

/** Runs a page's hooks of one kind; a failing hook is reported and does not stop the others. */
export function fire(page: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const hook of [...page.hooks[name]]) {
    try {
      results.push(hook(...args))
    } catch (error) {
      console.error(`page ${page.route.path}: ${name} hook failed`, error)
    }
  }
  return results
}

export function topPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

function show(page: PageInstance | undefined): void {
  if (!page || !page.loaded || page.shown || state.appHidden) return
  page.shown = true
  fire(page, 'show')
}

function hide(page: PageInstance | undefined): void {
  if (!page || !page.shown) return
  page.shown = false
  fire(page, 'hide')
}

function unload(page: PageInstance): void {
  page.shown = false
  if (page.loaded) fire(page, 'unload')
  state.tabs = state.tabs.filter((p) => p !== page)
}

let firstMounted: () => void = () => {}
let firstScreen = new Promise<void>((resolve) => (firstMounted = resolve))

/** Settles once the first screen of the run is mounted and has had its load event. */
export function firstScreenMounted(): Promise<void> {
  return firstScreen
}

/** Called by the page host once the screen is mounted: load with the query, then show if on top. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  firstMounted()
  fire(page, 'load', { ...page.query })
  if (topPage() === page) show(page)
}

// Operations run one after another in the order they were called, even while a screen's code loads.
let chain: Promise<unknown> = Promise.resolve()
function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = chain.then(op)
  chain = next.catch(() => undefined)
  return next
}

interface Target {
  route: RouteDef
  query: Query
}

function target(url: string): Target | null {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) {
    toast(`页面不存在：${path || url}`)
    return null
  }
  return { route, query }
}

async function instantiate({ route, query }: Target): Promise<PageInstance | null> {
  const load = screenLoader(route.path)
  if (!load) {
    toast('该页面暂未开放，敬请期待')
    return null
  }
  let component: Component
  try {
    component = screenComponent(await load())
  } catch (error) {
    console.error(`screen ${route.path} failed to load`, error)
    toast('页面加载失败，请检查网络后重试')
    return null
  }
  const page = reactive({
    id: nextId++,
    route,
    query,
    component: markRaw(component),
    title: route.title,
    refreshing: false,
    loaded: false,
    shown: false,
    hooks: markRaw(newHooks()),
  }) as PageInstance
  return page
}

function refuse(message: string): false {
  console.error(message)
  return false
}

/** Opens a screen on top of the current one. Resolves false when nothing changed. */
export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    const t = target(url)
    if (!t) return false
    if (t.route.tab) return refuse(`navigateTo: ${t.route.path} is a tab screen; use switchTab`)
    const page = await instantiate(t)
    if (!page) return false
    hide(topPage())
    state.stack.push(page)
    return true
  })
}

/** Replaces the current screen by another one. */
export function redirectTo(url: string): Promise<boolean> {
  return serial(async () => {
    const t = target(url)
    if (!t) return false
    if (t.route.tab) return refuse(`redirectTo: ${t.route.path} is a tab screen; use switchTab`)
    const page = await instantiate(t)
    if (!page) return false
    const old = state.stack.pop()
    if (old?.route.tab) hide(old)
    else if (old) unload(old)
    state.stack.push(page)
    return true
  })
}

/** Closes `delta` screens (at least one, never the last one); the screen below them shows again. */
export function navigateBack(delta = 1): Promise<boolean> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (count < 1) return false
    for (let i = 0; i < count; i++) unload(state.stack.pop()!)
    show(topPage())
    return true
  })
}

/** Shows a tab screen, closing every non-tab screen on the stack. */
export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const t = target(url)
    if (!t) return false
    if (!t.route.tab) return refuse(`switchTab: ${t.route.path} is not a tab screen`)
    let page: PageInstance | null | undefined = state.tabs.find((p) => p.route.path === t.route.path)
    if (page && state.stack.length === 1 && topPage() === page) return true
    if (!page) {
      page = await instantiate(t)
      if (!page) return false
      state.tabs.push(page)
    }
    const closing = state.stack.slice().reverse()
    const top = topPage()
    if (top?.route.tab) hide(top)
    for (const p of closing) if (!p.route.tab) unload(p)
    state.stack = [page]
    show(page)
    return true
  })
}

/** Closes every screen, tab screens included, and opens the given one as the only one. */
export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const t = target(url)
    if (!t) return false
    const page = await instantiate(t)
    if (!page) return false
    const closing = [...state.stack.slice().reverse(), ...state.tabs.filter((p) => !state.stack.includes(p))]
    for (const p of closing) unload(p)
    state.tabs = page.route.tab ? [page] : []
    state.stack = [page]
    return true
  })
}

/**
 * Like relaunch, with a screen over the base (an address opened at launch): both are opened before
 * either is shown, so only the top one gets a show event. A top screen that cannot open leaves the base.
 */
export function reLaunchOver(baseUrl: string, topUrl: string): Promise<boolean> {
  return serial(async () => {
    const base = target(baseUrl)
    const over = target(topUrl)
    if (!base) return false
    if (over?.route.tab) return refuse(`reLaunchOver: ${over.route.path} is a tab screen`)
    const [page, top] = await Promise.all([instantiate(base), over ? instantiate(over) : null])
    if (!page) return false
    const closing = [...state.stack.slice().reverse(), ...state.tabs.filter((p) => !state.stack.includes(p))]
    for (const p of closing) unload(p)
    state.tabs = page.route.tab ? [page] : []
    state.stack = top ? [page, top] : [page]
    return true
  })
}

/**
 * The system back action (the bar's back arrow, the browser's back button): the top screen may
 * refuse it from its back-press hook; otherwise one screen is closed.
 */
export function pressBack(): Promise<boolean> {
  const top = topPage()
  if (!top || state.stack.length < 2) return Promise.resolve(false)
  if (fire(top, 'backPress', { from: 'backbutton' }).some((refused) => refused === true)) {
    return Promise.resolve(false)
  }
  return navigateBack(1)
}

/** The app went to the background: the visible screen hides. */
export function appHide(): void {
  hide(topPage())
  state.appHidden = true
}

/** The app came back to the foreground: the visible screen shows again. */
export function appShow(): void {
  state.appHidden = false
  show(topPage())
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title = String(title ?? '')
}

/** The frame showing a page hands over how its body scrolls. */
export function setPageScroller(page: PageInstance, scrollTo: (top: number) => void): void {
  page.scrollTo = scrollTo
}

export function setRefreshing(page: PageInstance, refreshing: boolean): void {
  page.refreshing = refreshing
}

/** The screen was pulled down: its refresh hooks run (a screen without any would spin for ever). */
export function pulledDown(page: PageInstance): void {
  if (page.hooks.pullDownRefresh.size === 0) page.refreshing = false
  else fire(page, 'pullDownRefresh')
}

/** Ends the pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  for (const page of [...state.stack, ...state.tabs]) page.refreshing = false
}

export function setTabBarBadge(index: number, text: string): void {
  state.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete state.badges[index]
}

export interface OpenPage {
  /** Route path without the leading slash. */
  route: string
  query: Query
  /** The address that opened it. */
  url: string
}

/** The open screens, bottom to top. */
export function getCurrentPages(): OpenPage[] {
  return state.stack.map((p) => ({
    route: p.route.path,
    query: { ...p.query },
    url: buildUrl(p.route.path, p.query),
  }))
}

/** Tests start from an empty stack. */
export async function resetNavigation(): Promise<void> {
  await chain
  state.stack = []
  state.tabs = []
  state.badges = {}
  state.appHidden = false
  firstScreen = new Promise<void>((resolve) => (firstMounted = resolve))
}
