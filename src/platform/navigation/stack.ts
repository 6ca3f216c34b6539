import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import type { PageEntry } from './registry'
import { diag } from '@/platform/log'
import type { AddressBar } from './address-bar'
import { entryPage, findPage } from './registry'
import { StackPage, type PageRecord } from './stack-page'
import { parsePageUrl, type PageAddress } from './url'

/** A navigation that could not be carried out (unknown address, wrong kind of page, page failed to load). */
export class NavigationError extends Error {
  override name = 'NavigationError'
}

/** Pages on the stack, bottom first. */
const stack = shallowReactive<StackPage[]>([])
/** Every page that is rendered: the stack plus the tab pages kept alive off it. */
const rendered = shallowReactive<StackPage[]>([])

/** Read-only view for the stack's renderer. */
export const stackView: { readonly stack: readonly StackPage[]; readonly rendered: readonly StackPage[] } = {
  stack,
  rendered,
}

let nextId = 1
let addressBar: AddressBar | null = null
const components = new Map<PageEntry, Promise<Component>>()

/** Connects the address-bar mirror; null disconnects it. */
export function attachAddressBar(bar: AddressBar | null): void {
  addressBar = bar
}

export function topPage(): StackPage | undefined {
  return stack[stack.length - 1]
}

/** The stack, bottom first, top last. */
export function getCurrentPages(): PageRecord[] {
  return stack.map((page) => page.record)
}

// ---- the queue -------------------------------------------------------------------------------
//
// Navigations run one after another in call order, each once its page's code has loaded, so a
// slow chunk cannot let a later call overtake an earlier one. A reLaunch makes everything queued
// before it moot (it would close those pages at once): they are dropped without loading or
// mounting anything, and their promises resolve. That is what lets the launch steps reLaunch right
// after startNavigation with no flash of the page the address bar asked for.

interface QueuedNavigation {
  dropped: boolean
  drop: () => void
}

const queued = new Set<QueuedNavigation>()
let tail: Promise<void> = Promise.resolve()

function schedule(
  load: (() => Promise<Component>) | null,
  apply: (component: Component | undefined) => void,
  { supersedes = false } = {},
): Promise<void> {
  if (supersedes) for (const item of queued) item.drop()
  let drop = () => {}
  const dropped = new Promise<'dropped'>((resolve) => (drop = () => resolve('dropped')))
  const item: QueuedNavigation = {
    dropped: false,
    drop: () => {
      item.dropped = true
      drop()
    },
  }
  queued.add(item)
  const run = tail
    .then(async () => {
      if (item.dropped) return
      let component: Component | undefined
      if (load) {
        const loaded = await Promise.race([load(), dropped])
        if (loaded === 'dropped') return
        component = loaded
      }
      if (item.dropped) return
      apply(component)
      await nextTick()
    })
    .finally(() => queued.delete(item))
  tail = run.catch(() => {})
  return run
}

function loadComponent(entry: PageEntry): Promise<Component> {
  let pending = components.get(entry)
  if (!pending) {
    pending = entry.component().then((module) => markRaw(module.default))
    components.set(entry, pending)
    // a failed chunk (network gone) may load on a later try
    pending.catch(() => components.delete(entry))
  }
  return pending.catch((error: unknown) => {
    diag('navigation: page failed to load', entry.path)
    throw new NavigationError(`page ${entry.path} failed to load`, { cause: error })
  })
}

function refuse(api: string, reason: string, route: string): Promise<never> {
  diag(`navigation: ${api} refused`, reason, route)
  return Promise.reject(new NavigationError(`${api}: ${reason}: ${route}`))
}

// ---- changes to the stack, all synchronous -------------------------------------------------------

function createPage(entry: PageEntry, component: Component, address: PageAddress): StackPage {
  return new StackPage(nextId++, address.route, Object.freeze({ ...address.query }), entry, component)
}

function render(page: StackPage): void {
  rendered.push(page)
}

function close(page: StackPage): void {
  page.unload()
  const at = rendered.indexOf(page)
  if (at >= 0) rendered.splice(at, 1)
}

/** Takes the top page off the stack: a tab page is kept alive (hidden), anything else is closed. */
function takeTop(): void {
  const page = stack.pop()
  if (!page) return
  if (page.entry.tab) page.hide()
  else close(page)
}

function closeEverything(): void {
  for (const page of [...stack].reverse()) close(page)
  for (const page of [...rendered]) close(page)
  stack.splice(0)
}

/** Closes up to n pages from the top (never the bottom one); returns how many it closed. */
export function popPages(n: number): number {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return 0
  for (let i = 0; i < count; i++) takeTop()
  topPage()?.show()
  return count
}

function relaunchTo(entry: PageEntry, address: PageAddress): Promise<void> {
  return schedule(
    () => loadComponent(entry),
    (component) => {
      closeEverything()
      const page = createPage(entry, component!, address)
      stack.push(page)
      render(page)
      addressBar?.replace(page.hash)
    },
    { supersedes: true },
  )
}

// ---- the public calls ----------------------------------------------------------------------------

function resolve(url: string): { entry: PageEntry | undefined; address: PageAddress } {
  const address = parsePageUrl(url)
  return { entry: findPage(address.route), address }
}

/** Opens a page on top of the current one. */
export function navigateTo(url: string): Promise<void> {
  return openOnTop('navigateTo', url, 'push')
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  return openOnTop('redirectTo', url, 'replace')
}

/** Pushes a page, or replaces the top one; a tab address switches tab instead. */
function openOnTop(call: 'navigateTo' | 'redirectTo', url: string, how: 'push' | 'replace'): Promise<void> {
  const { entry, address } = resolve(url)
  if (!entry) return refuse(call, 'no such page', address.route)
  if (entry.tab) {
    diag(`navigation: ${call} a tab page, switching tab instead`, address.route)
    return switchTab(url)
  }
  return schedule(
    () => loadComponent(entry),
    (component) => {
      if (how === 'push') topPage()?.hide()
      else takeTop()
      const page = createPage(entry, component!, address)
      stack.push(page)
      render(page)
      addressBar?.[how](page.hash)
    },
  )
}

/** Closes every page (tab pages included) and opens one alone. */
export function reLaunch(url: string): Promise<void> {
  const { entry, address } = resolve(url)
  if (!entry) return refuse('reLaunch', 'no such page', address.route)
  return relaunchTo(entry, address)
}

/** Closes every page that is not a tab page and shows the tab page, made once and kept alive. */
export function switchTab(url: string): Promise<void> {
  const { entry, address } = resolve(url)
  if (!entry) return refuse('switchTab', 'no such page', address.route)
  if (!entry.tab) return refuse('switchTab', 'not a tab page', address.route)
  const kept = () => rendered.find((page) => page.entry === entry && !page.isUnloaded)
  return schedule(
    () => {
      const page = kept()
      return page ? Promise.resolve(page.component) : loadComponent(entry)
    },
    (component) => {
      const target = kept()
      if (target && stack.length === 1 && stack[0] === target) return
      while (stack.length) {
        if (topPage() === target) stack.pop()
        else takeTop()
      }
      if (target) {
        stack.push(target)
        target.show()
        addressBar?.replace(target.hash)
        return
      }
      const page = createPage(entry, component!, address)
      stack.push(page)
      render(page)
      addressBar?.replace(page.hash)
    },
  )
}

/**
 * Closes `delta` pages (1 by default), never the bottom one: on a tab page or a page alone on the
 * stack a phone would leave the app; a web page has nowhere to go, so nothing happens.
 */
export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  const wanted = Math.max(1, Math.floor(delta) || 1)
  return schedule(null, () => {
    const closed = popPages(wanted)
    if (closed > 0) addressBar?.back(closed)
  })
}

/** Opens the page of an address-bar address alone on the stack; no or an unknown address opens the entry page. */
export function openAlone(hash: string): Promise<void> {
  const address = parsePageUrl(hash)
  const entry = address.route ? findPage(address.route) : undefined
  if (entry) return relaunchTo(entry, address)
  if (address.route) diag('navigation: unknown address at start, opening the entry page', address.route)
  const fallback = entryPage()
  if (!fallback) return Promise.reject(new NavigationError('no pages registered'))
  return relaunchTo(fallback, { route: fallback.path, query: {} })
}

/** The app went to the background or came back: the top page hears onHide / onShow. */
export function setAppVisible(visible: boolean): void {
  const page = topPage()
  if (visible) page?.show()
  else page?.hide()
}

/** Forgets every page and queued navigation, without running page hooks. Tests only. */
export function resetStackForTest(): void {
  for (const item of queued) item.drop()
  queued.clear()
  tail = Promise.resolve()
  stack.splice(0)
  rendered.splice(0)
  components.clear()
  addressBar = null
  nextId = 1
}
