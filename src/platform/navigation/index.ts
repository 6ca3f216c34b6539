// The page stack: navigation calls, page lifecycle hooks, the system title bar and the stack's renderer.
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  showOverlay,
  hideOverlay,
  isOverlayShown,
  NavigationError,
} from './stack'
export type { PageRecord } from './stack-page'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPageScroll,
  onReachBottom,
  onPullDownRefresh,
  stopPullDownRefresh,
  usePullDownRefreshSwitch,
  pageScrollTo,
  setNavigationBarTitle,
  useCurrentPage,
} from './lifecycle'
export { startNavigation, resetNavigationForTest, type StartNavigationOptions } from './start'
export { registerPages, type PageEntry } from './registry'
export { default as PageStack } from './PageStack.vue'
