import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { toast } from '../ui/index.ts'
import { onReachBottom, usePageScroll } from './hooks.ts'
import { routes, tabBar } from './routes.ts'
import { useScreenLoaders, useScreens } from './screens.ts'
import { loggingScreen, log, refusing } from './testing/screens.ts'
import PageStack from './PageStack.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  redirectTo,
  removeTabBarBadge,
  resetNavigation,
  setNavigationBarTitle,
  setTabBarBadge,
  stopPullDownRefresh,
  switchTab,
} from './stack.ts'

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the factory needs it; `vi.hoisted` moves this object up along with it.
 */
const modal = vi.hoisted(() => ({ open: false }))
// `isModalOpen` reads the flag at call time, so a test can open and close the dialog halfway
// through.
vi.mock('../ui/index.ts', () => ({ toast: vi.fn(), isModalOpen: () => modal.open }))

/**
 * Routes that get a screen. Leaving one out is meaningful: `pages/center/vip` is in the route
 * table but not here, and the test for a route without a screen depends on that.
 */
const screenRoutes = [
  'pages/login/login',
  'pages/index/index',
  'pages/friend/friend',
  'pages/message/message',
  'pages/center/index',
  'pages/index/detial',
  'pages/center/shezhi',
  'pages/room/room',
  'pages/call/index',
]
/**
 * Shortens 'pages/index/detial' to 'index/detial'; log entries and `stackRoutes` both use this
 * form, so they can be compared by eye.
 */
const names = (path: string) => path.replace('pages/', '')

let wrapper: VueWrapper

// The order matters: the stack is reset and the screens are registered before PageStack mounts,
// and the log is emptied last so that nothing from the setup counts as an event of the test.
beforeEach(async () => {
  await resetNavigation()
  useScreens(Object.fromEntries(screenRoutes.map((path) => [path, loggingScreen(names(path))])))
  wrapper = mount(PageStack, { attachTo: document.body })
  log.length = 0
  refusing.clear()
  vi.mocked(toast).mockClear()
})
afterEach(() => wrapper.unmount())

/**
 * Waits for the operation, then for the promises and rendering it left pending. The events are
 * copied before the log is cleared, because setting `length` to 0 empties the very array the
 * screens write to.
 */
async function run(op: Promise<unknown>): Promise<string[]> {
  await op
  await flushPromises()
  const events = [...log]
  log.length = 0
  return events
}

const stackRoutes = () => getCurrentPages().map((p) => names(p.route))
/**
 * Covered pages stay in the DOM with `display: none`, so counting frames would not tell which page
 * the user sees.
 */
const visible = () =>
  wrapper.findAll('.am-page').filter((frame) => (frame.element as HTMLElement).style.display !== 'none')

describe('route table', () => {
  it('starts with the login screen and holds the four tabs in tab-bar order', () => {
    expect(routes[0].path).toBe('pages/login/login')
    expect(
      routes
        .filter((r) => r.tab)
        .map((r) => r.path)
        .sort(),
    ).toEqual(tabBar.map((t) => t.path).sort())
    // `findRoute` looks routes up in a Map keyed by path, where a path listed twice would silently
    // keep only its later entry.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    expect(tabBar[2].selectedIcon).toBe('/static/tabar/message_%20.png')
  })
})

describe('page stack', () => {
  it('navigate pushes with the parsed query, hides the page below and keeps it mounted', async () => {
    await run(switchTab('/pages/index/index'))
    // The typed text lives only in the DOM of this page. Finding it again after going back proves
    // that the page was hidden and not rebuilt.
    await wrapper.find('[data-screen="index/index"] input').setValue('kept')
    // Percent escapes are decoded, so the name arrives as 小红, while the plus sign in `sig` stays a
    // plus and does not become a blank.
    expect(await run(navigateTo('/pages/index/detial?id=7&name=%E5%B0%8F%E7%BA%A2&sig=a+b'))).toEqual([
      'index/index:hide',
      'index/detial:load {"id":"7","name":"小红","sig":"a+b"}',
      'index/detial:show',
    ])
    expect(stackRoutes()).toEqual(['index/index', 'index/detial'])
    expect(visible().map((f) => f.attributes('data-route'))).toEqual(['pages/index/detial'])
    expect(await run(navigateBack())).toEqual(['index/detial:unload', 'index/index:show'])
    expect((wrapper.find('[data-screen="index/index"] input').element as HTMLInputElement).value).toBe('kept')
  })

  it('go back with a count closes that many pages, top first, and never the last one', async () => {
    await run(reLaunch('/pages/login/login'))
    await run(navigateTo('/pages/index/detial'))
    await run(navigateTo('/pages/center/shezhi'))
    await run(navigateTo('/pages/room/room'))
    // Four pages are open and two close. Only the page that ends up on top gets `show`;
    // center/shezhi, uncovered for a moment on the way, goes straight to `unload`.
    expect(await run(navigateBack(2))).toEqual([
      'room/room:unload',
      'center/shezhi:unload',
      'index/detial:show',
    ])
    // Two pages are left, so a count of 5 is cut down to 1 and the login screen stays.
    expect(await run(navigateBack(5))).toEqual(['index/detial:unload', 'login/login:show'])
    expect(await navigateBack()).toBe(false)
    expect(stackRoutes()).toEqual(['login/login'])
  })

  it('redirect replaces the top page', async () => {
    await run(reLaunch('/pages/login/login'))
    await run(navigateTo('/pages/index/detial'))
    // The login screen below gets neither `show` nor `hide`, since it stays covered throughout the
    // replacement.
    expect(await run(redirectTo('/pages/center/shezhi'))).toEqual([
      'index/detial:unload',
      'center/shezhi:load',
      'center/shezhi:show',
    ])
    expect(stackRoutes()).toEqual(['login/login', 'center/shezhi'])
  })

  it('switch tab closes every non-tab page and keeps tab pages alive', async () => {
    await run(reLaunch('/pages/login/login'))
    expect(await run(switchTab('/pages/index/index'))).toEqual([
      'login/login:unload',
      'index/index:load',
      'index/index:show',
    ])
    await run(navigateTo('/pages/index/detial'))
    await run(navigateTo('/pages/room/room'))
    // index/index is missing from this list because it already got its `hide` when the detail page
    // covered it; a page that is out of view is not hidden a second time.
    expect(await run(switchTab('/pages/message/message'))).toEqual([
      'room/room:unload',
      'index/detial:unload',
      'message/message:load',
      'message/message:show',
    ])
    // The stack lists only the current tab, although the other tab page is still mounted, as the
    // frames counted further down show.
    expect(stackRoutes()).toEqual(['message/message'])
    // back to a tab created before: no second load, only show
    expect(await run(switchTab('/pages/index/index'))).toEqual(['message/message:hide', 'index/index:show'])
    // Choosing the tab that is already visible raises no events.
    expect(await run(switchTab('/pages/index/index'))).toEqual([])
    expect(wrapper.findAll('.am-page').map((f) => f.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/message/message',
    ])
  })

  it('relaunch closes everything, tab pages included, and leaves one page', async () => {
    await run(switchTab('/pages/index/index'))
    await run(switchTab('/pages/center/index'))
    await run(navigateTo('/pages/center/shezhi'))
    // Pages close from the top down: the pushed page, then the tab below it, then the tab that was
    // out of view. The new page loads only after all of them are unloaded.
    expect(await run(reLaunch('/pages/login/login'))).toEqual([
      'center/shezhi:unload',
      'center/index:unload',
      'index/index:unload',
      'login/login:load',
      'login/login:show',
    ])
    expect(stackRoutes()).toEqual(['login/login'])
    expect(wrapper.findAll('.am-page')).toHaveLength(1)
    // a tab reopened after a relaunch is a new page
    expect(await run(reLaunch('/pages/center/index?shiming=true'))).toEqual([
      'login/login:unload',
      'center/index:load {"shiming":"true"}',
      'center/index:show',
    ])
  })

  it('refuses to push or redirect to a tab route, and to switch tab to a non-tab route', async () => {
    // Keeps the refusals below from cluttering the test output; restored at the end of the test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await run(switchTab('/pages/index/index'))
    expect(await navigateTo('/pages/message/message')).toBe(false)
    expect(await redirectTo('/pages/center/index')).toBe(false)
    expect(await switchTab('/pages/index/detial')).toBe(false)
    // Navigates nowhere: it only flushes and drains the log, showing that the three refused calls
    // raised no event between them.
    expect(await run(Promise.resolve())).toEqual([])
    expect(stackRoutes()).toEqual(['index/index'])
    error.mockRestore()
  })

  it.each([
    ['a route outside the table', '/pages/nowhere/x', '页面不存在：pages/nowhere/x'],
    ['a route whose screen is not written yet', '/pages/center/vip', '该页面暂未开放，敬请期待'],
  ])('navigating to %s shows a toast and changes nothing', async (_case, url, text) => {
    await run(switchTab('/pages/index/index'))
    expect(await run(navigateTo(url))).toEqual([])
    expect(toast).toHaveBeenCalledWith(text)
    expect(stackRoutes()).toEqual(['index/index'])
  })

  it('a screen whose code fails to load shows a toast and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Replaces the whole loader map, so this route is the only one with a loader, and that loader
    // rejects.
    useScreenLoaders({ 'pages/index/detial': () => Promise.reject(new Error('chunk lost')) })
    await run(navigateTo('/pages/index/detial'))
    expect(toast).toHaveBeenCalledWith('页面加载失败，请检查网络后重试')
    // Empty because the reset left no page open and the failed load added none.
    expect(stackRoutes()).toEqual([])
  })

  it('runs operations in call order even while a screen loads', async () => {
    await run(switchTab('/pages/index/index'))
    // Deliberately not awaited, so the next calls arrive while the screen is still loading. If the
    // back step ran at once it would find a single page and close nothing, and the stack would end
    // with three pages instead of two.
    void navigateTo('/pages/index/detial')
    void navigateBack()
    await run(navigateTo('/pages/center/shezhi'))
    expect(stackRoutes()).toEqual(['index/index', 'center/shezhi'])
  })
})

describe('system back', () => {
  it('goes back one page unless the top page refuses it; going back by code is never refused', async () => {
    await run(switchTab('/pages/index/index'))
    await run(navigateTo('/pages/call/index'))
    // The name stays in the set during the `navigateBack` below, so that call succeeds against a
    // screen that is still refusing.
    refusing.add('call/index')
    expect(await run(pressBack())).toEqual([])
    expect(stackRoutes()).toEqual(['index/index', 'call/index'])
    expect(await run(navigateBack())).toEqual(['call/index:unload', 'index/index:show'])
    await run(navigateTo('/pages/index/detial'))
    expect(await run(pressBack())).toEqual(['index/detial:unload', 'index/index:show'])
  })

  it('the bar back arrow is the system back; root pages have none', async () => {
    await run(switchTab('/pages/index/index'))
    await run(navigateTo('/pages/center/shezhi'))
    const bar = wrapper.find('[data-route="pages/center/shezhi"] .van-nav-bar')
    expect(bar.text()).toContain('设置')
    await bar.find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['index/index'])
    await run(reLaunch('/pages/login/login'))
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false) // own bar
  })

  it('the browser back button closes one page', async () => {
    const { installBrowserBack, OWN_ENTRY } = await import('./browser.ts')
    const uninstall = installBrowserBack()
    await run(switchTab('/pages/index/index'))
    await run(navigateTo('/pages/index/detial?id=3'))
    expect(location.hash).toBe('#/pages/index/detial?id=3')
    // The state imitates the entry below the extra one: marked as the app's own, but without the
    // trap flag. The handler therefore takes it for a step back, not for a typed address, and
    // closes a page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { [OWN_ENTRY]: true } }))
    await flushPromises()
    expect(stackRoutes()).toEqual(['index/index'])
    // Needed before another test installs its own: while one is installed, `installBrowserBack`
    // returns the existing uninstaller and ignores the new callback.
    uninstall()
  })

  it('keeps a token handed to a screen out of the address bar', async () => {
    const { installBrowserBack } = await import('./browser.ts')
    const uninstall = installBrowserBack()
    await run(switchTab('/pages/index/index'))
    await run(navigateTo('/pages/index/detial?id=3&token=secret-token'))
    await flushPromises()
    // `linkRoute` drops `token` from the query and keeps the rest, so `id` still shows.
    expect(location.hash).toBe('#/pages/index/detial?id=3')
    uninstall()
  })

  it('the browser back button leaves the screen alone while a dialog waits for its answer', async () => {
    const { installBrowserBack, OWN_ENTRY } = await import('./browser.ts')
    const uninstall = installBrowserBack()
    await run(switchTab('/pages/index/index'))
    await run(navigateTo('/pages/index/detial?id=3'))
    // Has to be set before the event, because the handler asks for an open dialog when the step
    // back arrives; it then puts the extra entry back and leaves the stack alone.
    modal.open = true
    window.dispatchEvent(new PopStateEvent('popstate', { state: { [OWN_ENTRY]: true } }))
    await flushPromises()
    // Reset ahead of the assertion, since `beforeEach` does not touch this flag and a failure here
    // would otherwise leave the dialog open for later tests.
    modal.open = false
    expect(stackRoutes()).toEqual(['index/index', 'index/detial'])
    uninstall()
  })

  it('an address typed into the bar of the open tab is opened, not taken for a step back', async () => {
    const { installBrowserBack } = await import('./browser.ts')
    const opened: string[] = []
    const uninstall = installBrowserBack((address) => opened.push(address))
    await run(switchTab('/pages/index/index'))
    // A null state makes the entry unmarked, like an address typed by the user. `pushState` fires
    // no `popstate` itself, so the event is dispatched by hand.
    history.pushState(null, '', '#/pages/center/shezhi')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(opened).toEqual(['#/pages/center/shezhi'])
    // The callback only records the address, so the stack keeps its single page; opening the
    // screen is up to whoever passes the callback.
    expect(stackRoutes()).toEqual(['index/index'])
    // the entry is the app's from now on: stepping back onto it later is a plain back
    expect(history.state).toMatchObject({ 'ambrelo-entry': true })
    uninstall()
  })
})

describe('bar, refresh and tab bar', () => {
  it('the title can change at run time and the bar button raises its event', async () => {
    await run(switchTab('/pages/index/index'))
    await run(navigateTo('/pages/room/room?room=5'))
    setNavigationBarTitle('小红')
    await flushPromises()
    const bar = wrapper.find('[data-route="pages/room/room"] .van-nav-bar')
    expect(bar.find('.van-nav-bar__title').text()).toBe('小红')
    expect(bar.find('.am-navbar__button').text()).toBe('. . .')
    await bar.find('.van-nav-bar__right').trigger('click')
    expect(log).toEqual(['room/room:barButton'])
  })

  it('pull-down refresh exists only on flagged routes and stops on request', async () => {
    await run(switchTab('/pages/index/index'))
    expect(wrapper.find('[data-route="pages/index/index"] .van-pull-refresh').exists()).toBe(true)
    await run(navigateTo('/pages/center/shezhi'))
    expect(wrapper.find('[data-route="pages/center/shezhi"] .van-pull-refresh').exists()).toBe(false)
    await run(navigateBack())
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    // These two events together stand for a pull by the user: the indicator turns on, then the
    // refresh is raised. It stays on until `stopPullDownRefresh` is called.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(log).toEqual(['index/index:pullDown'])
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })

  it('raises bottom reached once per approach to the end of the page', async () => {
    await run(switchTab('/pages/index/index'))
    const body = wrapper.find('[data-route="pages/index/index"] .am-page__body')
    const el = body.element as HTMLElement
    // With a content height of 2000 and a view of 800, the end lies at scroll position 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // The distances to the end are 700, 40, 0, 600 and 10. The event comes at 40, not again at 0
    // because the page is still near its end, and once more at 10 after the move away to 600.
    await scrollTo(500)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(600)
    await scrollTo(1190)
    expect(log).toEqual(['index/index:bottom', 'index/index:bottom'])
  })

  it('raises no bottom reached when the page shrinks under its scroll position or is sent to the top', async () => {
    let scroll!: { scrollTo(top: number): void }
    let reached = 0
    const home = defineComponent({
      setup() {
        scroll = usePageScroll()
        onReachBottom(() => reached++)
        return () => h('div')
      },
    })
    // The logging screens are spread first so that `home` replaces the one for the index tab.
    useScreens({
      ...Object.fromEntries(screenRoutes.map((path) => [path, loggingScreen(names(path))])),
      'pages/index/index': home,
    })
    await run(switchTab('/pages/index/index'))
    const body = wrapper.find('[data-route="pages/index/index"] .am-page__body')
    const el = body.element as HTMLElement
    let height = 2000
    // A getter, so that changing `height` later resizes the page without defining the property
    // again.
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrolled = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // 100 short of the end at 1200, which is not yet near enough to count.
    await scrolled(1100)
    // the list is emptied: the page shrinks and the browser clamps the position to the new end
    height = 900
    // The end is now at 900 − 800 = 100, exactly where the page stands, but the content moved and
    // not the user, so nothing is raised.
    await scrolled(100)
    expect(reached).toBe(0)
    scroll.scrollTo(0)
    expect(el.scrollTop).toBe(0)
    await body.trigger('scroll')
    expect(reached).toBe(0)
    // the new list is in (no scroll event) and the user scrolls down to its end in one go
    height = 2000
    // 10 short of the end at 1200, reached in a single jump from the top; the following scroll to
    // 1200 belongs to the same approach.
    await scrolled(1190)
    expect(reached).toBe(1)
    await scrolled(1200)
    expect(reached).toBe(1)
    // the next page makes the content longer: its end is reached anew
    height = 3000
    // The end has moved to 3000 − 800 = 2200. Being near it counts as a new approach even though
    // the user never scrolled back up.
    await scrolled(2190)
    expect(reached).toBe(2)
  })

  it('shows the tab bar under tab pages only, with the selected icon and the badge of index 2', async () => {
    await run(switchTab('/pages/message/message'))
    // A function, so that each call reads the icons as they are rendered at that moment.
    const icons = () => wrapper.findAll('.am-tabbar img').map((img) => img.attributes('src'))
    expect(wrapper.findAll('.am-tabbar__item').map((item) => item.text())).toEqual([
      '首页',
      '交友',
      '消息',
      '我的',
    ])
    expect(icons()).toEqual([
      '/static/tabar/home.png',
      '/static/tabar/friend.png',
      '/static/tabar/message_%20.png',
      '/static/tabar/my.png',
    ])
    // Index 2 is the position in `tabBar`, the 消息 tab.
    setTabBarBadge(2, '...')
    await flushPromises()
    expect(wrapper.findAll('.am-tabbar__item')[2].find('.van-badge').text()).toBe('...')
    removeTabBarBadge(2)
    await flushPromises()
    expect(wrapper.find('.van-badge').exists()).toBe(false)
    await wrapper.findAll('.am-tabbar__item')[1].trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['friend/friend'])
    await run(navigateTo('/pages/index/detial'))
    expect(wrapper.find('.am-tabbar').exists()).toBe(false)
  })
})

describe('openScreen test helper', () => {
  it('opens a screen with its query and runs its hooks', async () => {
    // The helper brings its own screen, so the page stack mounted for this test is taken down
    // first.
    wrapper.unmount()
    const { openScreen } = await import('./testing/open-screen.ts')
    const opened = await openScreen('/pages/call/index?is_yin=2', loggingScreen('call'))
    refusing.add('call')
    expect(await opened.back()).toBe(false)
    await opened.hideAndShow()
    await opened.barButton()
    // Nothing here goes through `run`, so the log holds everything since the screen opened; the
    // refused back left no entry.
    expect(log).toEqual(['call:load {"is_yin":"2"}', 'call:show', 'call:hide', 'call:show', 'call:barButton'])
    refusing.clear()
    expect(await opened.back()).toBe(true)
    expect(log.at(-1)).toBe('call:unload')
    opened.unmount()
    // Gives `afterEach` a mounted wrapper to unmount, as the one from the setup is already gone.
    wrapper = mount(PageStack)
  })
})
