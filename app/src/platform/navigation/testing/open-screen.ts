// Test helper: opens one screen on the real page stack so that its lifecycle hooks run as in the app.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import PageStack from '../PageStack.vue'
import { useScreens } from '../screens.ts'
import { findRoute } from '../routes.ts'
import {
  appHide,
  appShow,
  fire,
  navigateTo,
  pressBack,
  pulledDown,
  reLaunch,
  resetNavigation,
  topPage,
} from '../stack.ts'
import { parseUrl } from '../url.ts'

export interface OpenedScreen {
  /** The page stack holding the screen; `wrapper.find(...)` reaches into the screen. */
  wrapper: VueWrapper
  /** App to the background and back: the screen gets hide, then show. */
  hideAndShow(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  barButton(): Promise<void>
  /** The system back action; resolves false when the screen refused it. */
  back(): Promise<boolean>
  unmount(): void
}

const BASE = 'pages/login/login'

/**
 * Opens `component` at `url` (e.g. '/pages/index/detial?id=7'), runs its load and show hooks, and
 * waits for what they started. A non-root screen sits on a blank screen, so `back()` can close it.
 * Other routes may be given as extra screens.
 */
export async function openScreen(
  url: string,
  component: Component,
  others: Record<string, Component> = {},
): Promise<OpenedScreen> {
  await resetNavigation()
  const path = parseUrl(url).path
  const route = findRoute(path)
  // a screen that is not a root gets a blank screen below it, so that going back has somewhere to go
  const root = !route || route.tab || route.topLevel
  useScreens({ [BASE]: defineComponent({ render: () => h('div') }), ...others, [path]: component })
  const wrapper = mount(PageStack, { attachTo: document.body })
  if (root) await reLaunch(url)
  else {
    await reLaunch(`/${BASE}`)
    await navigateTo(url)
  }
  await flushPromises()
  const top = () => {
    const page = topPage()
    if (!page) throw new Error('no screen is open')
    return page
  }
  return {
    wrapper,
    async hideAndShow() {
      appHide()
      appShow()
      await flushPromises()
    },
    async pullDown() {
      pulledDown(top())
      await flushPromises()
    },
    async reachBottom() {
      fire(top(), 'reachBottom')
      await flushPromises()
    },
    async barButton() {
      fire(top(), 'navigationBarButtonTap')
      await flushPromises()
    },
    async back() {
      const done = await pressBack()
      await flushPromises()
      return done
    },
    unmount: () => wrapper.unmount(),
  }
}
