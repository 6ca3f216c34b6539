// A page's tests mount it on the real page stack: its registry entry, its frame and the real
// lifecycle hooks, with every other page of the registry standing by as a tracked stand-in. Where a
// page navigates is then read off the stack itself, and a change to the hooks reaches the page tests.
// For tests only.
import { watch, type Component } from 'vue'
import { flushPromises, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { PageEntry } from './registry'
import type { PageRecord } from './stack-page'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, setAppVisible } from './stack'
import { stopPullDownRefresh } from './lifecycle'
import { loadPullRefresh } from './pull-refresh'
import { entry, layOut, mountStack, pullDown, scrollerOf, scrollTo, trackedPage, unmountStack } from './test-fixtures'
import { pageHash, parsePageUrl, type PageAddress } from './url'

const watchers: Array<() => void> = []

/** Unmounts the stack and its pages, and stops what watched it. */
export function unmountPage(): void {
  stopWatchers()
  unmountStack()
}

function stopWatchers(): void {
  for (const stop of watchers.splice(0)) stop()
}

/** A fresh stack: what watched the one before stops with it. */
function freshStack(entries: PageEntry[], global: MountingOptions<unknown>['global']): VueWrapper {
  stopWatchers()
  return mountStack(entries, global)
}

/** Where the page under test stands when a test gives it no address of its own. */
export const PAGE_UNDER_TEST = 'pages/under-test/under-test'
/** The stand-in that covers the page under test when a test hides it. */
const COVER = 'pages/test-cover/test-cover'
/** The layout of every page's scroll container: three screens of content in one. */
const SCREEN = 640

export interface MountPageOptions {
  /** the page's address, "pages/…": its registry entry (from `pages`) gives its title bar, tab and pull area */
  route?: string
  /** the query its onLoad gets, as text */
  query?: Record<string, string>
  /** the app's page registry: every other page in it becomes a tracked stand-in */
  pages?: readonly PageEntry[]
  /** more of the page's own registry settings, over those from `pages` */
  entry?: Partial<Omit<PageEntry, 'path' | 'component'>>
  /** addresses ("/pages/…?…") opened beneath the page first, bottom first */
  beneath?: readonly string[]
  /** plugins, stubs, provide: for every page on the stack */
  global?: MountingOptions<unknown>['global']
}

/** A page on the stack, and what the stack does to it. */
export interface MountedPage {
  /** the page component */
  wrapper: VueWrapper
  /** the whole stack: the page's frame and title bar, the stand-ins */
  stack: VueWrapper
  record: PageRecord
  /** what the page exposed with defineExpose */
  vm: Record<string, unknown>
  /** Comes back to the page: closes what stands above it, or brings the app back to the front. */
  show(): Promise<void>
  /** Another page covers it. */
  hide(): Promise<void>
  /** The app goes to the background; show() brings it back. */
  leaveApp(): Promise<void>
  /** The user scrolls the page's container to `scrollTop`. */
  scroll(scrollTop: number): Promise<void>
  /** The user scrolls to the page's bottom (after content that grew, if it was there already). */
  reachBottom(): Promise<void>
  /** The user pulls the page down and lets go. */
  pullDown(): Promise<void>
  /** Ends the pull spinner, as stopPullDownRefresh does. */
  stopPull(): Promise<void>
  /** The pull-down spinner turns. */
  readonly refreshing: boolean
  /** The page leaves the stack for good. */
  unload(): Promise<void>
}

/**
 * The pull area's code, which the stack fetches beside the first page that offers pulling, already in
 * hand as after that page: a test's navigations then take the same turns whatever page it opens first.
 */
const pullCodeInHand = () => loadPullRefresh().then(() => undefined)

/** Registry entries for `pages`, each served by a tracked stand-in. */
export function standIns(pages: readonly PageEntry[]): PageEntry[] {
  return pages.map(({ component: _real, ...settings }) => entry(settings.path, trackedPage(settings.path), settings))
}

/**
 * Mounts the real page stack with every page of `pages` as a tracked stand-in and opens
 * `addresses` on it (the first alone, the others on top), for code that navigates outside a page.
 * The entries of `asIs` are registered as they are: a page whose code never arrives, say.
 */
export async function openStandIns(
  pages: readonly PageEntry[],
  addresses: readonly string[] = [],
  global: MountingOptions<unknown>['global'] = {},
  asIs: readonly PageEntry[] = [],
): Promise<VueWrapper> {
  await pullCodeInHand()
  const kept = new Set(asIs.map((page) => page.path))
  const others = standIns(pages.filter((page) => !kept.has(page.path)))
  const stack = freshStack([...others, ...asIs, entryFor(COVER)], global)
  for (const [i, address] of addresses.entries()) await (i === 0 ? reLaunch(address) : navigateTo(address))
  await flushPromises()
  return stack
}

/** Opens `component` as the page at `route` on a fresh stack; resolves once it is loaded, shown and ready. */
export async function mountPage(component: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const { route = PAGE_UNDER_TEST, query = {}, pages = [], beneath = [], global = {} } = options
  await pullCodeInHand()
  const { component: _real, ...own } = pages.find((page) => page.path === route) ?? { component: undefined }
  const underTest = entry(route, component, { ...own, ...options.entry, path: route })
  const others = standIns(pages.filter((page) => page.path !== route))
  const stack = freshStack([...others, underTest, entryFor(COVER)], global)
  for (const [i, address] of beneath.entries()) await (i === 0 ? reLaunch(address) : navigateTo(address))
  const address = pageHash({ route, query }).slice(1)
  await (beneath.length ? navigateTo(address) : reLaunch(address))
  await flushPromises()

  const record = getCurrentPages().at(-1)!
  const scroller = scrollerOf(stack, route)
  const setContentHeight = layOut(scroller, 3 * SCREEN, SCREEN)
  let contentHeight = 3 * SCREEN
  const settle = () => flushPromises().then(() => undefined)
  const above = () => {
    const at = getCurrentPages().indexOf(record)
    if (at < 0) throw new Error(`${route} has left the stack`)
    return getCurrentPages().length - 1 - at
  }
  const frame = () => stack.get(`[data-route="${route}"]`)

  return {
    wrapper: stack.findComponent(component) as VueWrapper,
    stack,
    record,
    get vm() {
      return (record.vm ?? {}) as Record<string, unknown>
    },
    async show() {
      const n = above()
      if (n > 0) await navigateBack({ delta: n })
      else setAppVisible(true)
      await settle()
    },
    async hide() {
      above()
      await navigateTo(`/${COVER}`)
      await settle()
    },
    async leaveApp() {
      setAppVisible(false)
      await settle()
    },
    async scroll(scrollTop) {
      scrollTo(scroller, scrollTop)
      await settle()
    },
    async reachBottom() {
      // the frame tells of each arrival at the bottom once: if the page is there already, its list
      // grows by a screen first and the user scrolls on
      if (contentHeight - scroller.scrollTop - SCREEN <= SCREEN / 2) setContentHeight((contentHeight += SCREEN))
      scrollTo(scroller, scroller.scrollTop)
      scrollTo(scroller, contentHeight - SCREEN)
      await settle()
    },
    async pullDown() {
      await pullDown(stack, route)
      await settle()
    },
    async stopPull() {
      stopPullDownRefresh()
      await settle()
    },
    get refreshing() {
      return frame().find('.van-pull-refresh__loading').exists()
    },
    async unload() {
      above()
      await reLaunch(`/${COVER}`)
      await settle()
    },
  }
}

/** The page on top of the stack: its route and its query, as the page there got them. */
export function topPage(): PageAddress | undefined {
  const top = getCurrentPages().at(-1)
  return top && { route: top.route, query: { ...top.query } }
}

/**
 * Calls `cb` with the new top page each time another page comes to the top, as soon as the
 * navigation has run: for tests that check what a page did before and after it navigated.
 * Stopped by unmountPage().
 */
export function watchTopPage(cb: (top: PageAddress | undefined) => void): void {
  watchers.push(
    watch(
      () => getCurrentPages().at(-1),
      () => cb(topPage()),
    ),
  )
}

/** The stack as routes, bottom first. */
export function stackRoutes(): string[] {
  return getCurrentPages().map((page) => page.route)
}

/** The page an address names, as topPage() gives it: for comparing with the top of the stack. */
export function pageAt(address: string): PageAddress {
  return parsePageUrl(address)
}

function entryFor(route: string): PageEntry {
  return entry(route, trackedPage(route))
}
