import { getCurrentInstance, inject, onBeforeMount, onMounted, onScopeDispose } from 'vue'
import { diag } from '@/platform/log'
import { stackPageKey, type PageEventName, type PageEvents, type PageRecord, type StackPage } from './stack-page'
import { stackView, topPage } from './stack'
import { animateScrollTop } from './scroll'

// The hooks work from the page component and from any component inside it: the page's frame
// provides its stack entry. A listener lives as long as the component that added it.

function owningPage(hook: string): StackPage | null {
  const page = getCurrentInstance() ? inject(stackPageKey, null) : null
  if (!page) diag(`navigation: ${hook} used outside a page's setup; ignored`)
  return page
}

function listen<E extends PageEventName>(hook: string, event: E, cb: (...args: PageEvents[E]) => void): void {
  const page = owningPage(hook)
  if (page) onScopeDispose(page.on(event, cb))
}

/** Runs once before the component mounts, with the page's query (values as decoded text). */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  const page = owningPage('onLoad')
  if (page) onBeforeMount(() => cb({ ...page.query }))
}

/** Runs when the page has loaded and each time it becomes the top page again (also when the app returns to the front). */
export function onShow(cb: () => void): void {
  listen('onShow', 'show', cb)
}

/** Runs once after the page's first render; in a component mounted later, at its own mount. */
export function onReady(cb: () => void): void {
  const page = owningPage('onReady')
  if (!page) return
  if (page.isReady) onMounted(cb)
  else onScopeDispose(page.on('ready', cb))
}

/** Runs when another page covers this one, or the app goes to the background. */
export function onHide(cb: () => void): void {
  listen('onHide', 'hide', cb)
}

/** Runs when the page leaves the stack, before it is destroyed. */
export function onUnload(cb: () => void): void {
  listen('onUnload', 'unload', cb)
}

/** Runs on every scroll of the page's container. */
export function onPageScroll(cb: (e: { scrollTop: number }) => void): void {
  listen('onPageScroll', 'pageScroll', cb)
}

/** Runs once each time the page is scrolled to within 50 px of its bottom. */
export function onReachBottom(cb: () => void): void {
  listen('onReachBottom', 'reachBottom', cb)
}

/** Runs when the user pulls the page down (pages registered with enablePullDownRefresh). */
export function onPullDownRefresh(cb: () => void): void {
  listen('onPullDownRefresh', 'pullDownRefresh', cb)
}

/**
 * Gives the calling page (from its setup) a switch for its pull-to-refresh area, for pages whose
 * users differ in whether they may pull. Only pages registered with enablePullDownRefresh have the area.
 */
export function usePullDownRefreshSwitch(): (enabled: boolean) => void {
  const page = owningPage('usePullDownRefreshSwitch')
  return (enabled) => {
    if (page) page.pullDownEnabled.value = enabled
  }
}

/**
 * Ends the pull-down spinner. Pages call it from an answer's callback, when the user may already
 * be on another page, so it ends every spinner rather than guess whose answer this is.
 */
export function stopPullDownRefresh(): void {
  for (const page of stackView.rendered) page.refreshing.value = false
}

/** Scrolls the top page's container to `scrollTop`, animated over `duration` ms. */
export function pageScrollTo({
  scrollTop = 0,
  duration = 150,
}: {
  scrollTop?: number
  duration?: number
}): Promise<void> {
  const el = topPage()?.scroller
  if (!el) return Promise.resolve()
  return animateScrollTop(el, scrollTop, duration)
}

/** Sets the system title bar's title of the calling page (from its setup) or of the top page. */
export function setNavigationBarTitle(title: string): void {
  const own = getCurrentInstance() ? inject(stackPageKey, null) : null
  const page = own ?? topPage()
  if (page) page.title.value = title
}

/** The stack record of the page this component belongs to (its route and query), from its setup. */
export function useCurrentPage(): PageRecord | undefined {
  return owningPage('useCurrentPage')?.record
}
