// Screens, the page stack and its lifecycle hooks, the system bar and the tab bar.
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  reLaunchOver,
  pressBack,
  setNavigationBarTitle,
  stopPullDownRefresh,
  setTabBarBadge,
  removeTabBarBadge,
  getCurrentPages,
  type OpenPage,
} from './stack.ts'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onBackPress,
  usePageScroll,
} from './hooks.ts'
export {
  routes,
  entryRoute,
  findRoute,
  tabOf,
  tabBar,
  type RouteDef,
  type RouteFlags,
  type TabItem,
} from './routes.ts'
export { parseUrl, buildUrl, type Query } from './url.ts'
export { linkRoute, parseLink } from './links.ts'
export { default as PageStack } from './PageStack.vue'
