import { markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import type { PageEntry } from './registry'
import { diag } from '@/platform/log'
import { holdLoading, showToast } from '@/platform/feedback'
import { isSplashShown } from '@/platform/splash'
import type { AddressBar } from './address-bar'
import { entryPage, findPage } from './registry'
import { StackPage, type PageRecord } from './stack-page'
import { pageHash, parsePageUrl, type PageAddress } from './url'
import { loadPullRefresh } from './pull-refresh'

/** A navigation that could not be carried out (unknown address, wrong kind of page, page failed to load). */
export class NavigationError extends Error {
  override name = 'NavigationError'
}

/** Pages on the stack, bottom first. */
const stack = shallowReactive<StackPage[]>([])
/** Every page that is rendered: the stack plus the tab pages kept alive off it. */
const rendered = shallowReactive<StackPage[]>([])
/** A page standing over the whole stack (the offline notice), which is not part of it. */
const overlay = shallowRef<StackPage | null>(null)

/** Read-only view for the stack's renderer. */
export const stackView: {
  readonly stack: readonly StackPage[]
  readonly rendered: readonly StackPage[]
  readonly overlay: StackPage | null
} = {
  stack,
  rendered,
  get overlay() {
    return overlay.value
  },
}

/** How long a page's code may take to arrive before the loading indicator tells the user it is coming. */
export const SLOW_PAGE_MS = 300
const PAGE_FAILED_TEXT = '页面加载失败，请检查网络后重试'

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

/** The top page hears onShow, unless a page stands over the stack: it hears it when that one goes. */
function revealTop(): void {
  if (!overlay.value) topPage()?.show()
}

// ---- the queue -------------------------------------------------------------------------------
//
// Navigations run one after another in call order, each once its page's code has loaded, so a
// slow chunk cannot let a later call overtake an earlier one. A reLaunch makes everything queued
// before it moot (it would close those pages at once): they are dropped without loading or
// mounting anything, and their promises resolve. That is what lets the launch steps reLaunch right
// after startNavigation with no flash of the page the address bar asked for.
//
// On a slow network a tap gives no sign while the page's code arrives, and users tap again: a call
// that asks for the very navigation already waiting in the queue joins it instead of opening the
// page a second time. A call for another page still queues behind it, as the taps asked for both.

interface QueuedNavigation {
  dropped: boolean
  drop: () => void
  /** the call and the address, for joining a repeat of it */
  key?: string
  run?: Promise<void>
}

const queued = new Set<QueuedNavigation>()
let tail: Promise<void> = Promise.resolve()

function schedule(
  load: (() => Promise<Component>) | null,
  apply: (component: Component | undefined) => void,
  { supersedes = false, key }: { supersedes?: boolean; key?: string } = {},
): Promise<void> {
  if (key) {
    for (const item of queued) {
      if (item.key === key && !item.dropped && item.run) {
        diag('navigation: already on its way, joined', key)
        return item.run
      }
    }
  }
  if (supersedes) for (const item of queued) item.drop()
  let drop = () => {}
  const dropped = new Promise<'dropped'>((resolve) => (drop = () => resolve('dropped')))
  const item: QueuedNavigation = {
    dropped: false,
    key,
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
        const loaded = await whileLoading(Promise.race([load(), dropped]))
        if (loaded === 'dropped') return
        component = loaded
      }
      if (item.dropped) return
      apply(component)
      await nextTick()
    })
    .finally(() => queued.delete(item))
  item.run = run
  tail = run.catch(() => {})
  return run
}

/** Shows the loading indicator while a page's code is slow to arrive, and a readable toast if it never does. */
async function whileLoading<T>(loading: Promise<T>): Promise<T> {
  // masked: taps on the page beneath would only queue more pages
  let release: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // Under the start-up screen an indicator says nothing, and building Vant's toast then costs the first
  // page's start a long task on a slow phone: it waits until that screen has gone.
  const showWhenSeen = () => {
    timer = setTimeout(() => {
      if (isSplashShown()) showWhenSeen()
      else release = holdLoading()
    }, SLOW_PAGE_MS)
  }
  showWhenSeen()
  try {
    return await loading
  } catch (error) {
    release?.()
    release = undefined
    showToast({ title: PAGE_FAILED_TEXT })
    throw error
  } finally {
    clearTimeout(timer)
    release?.()
  }
}

function loadComponent(entry: PageEntry): Promise<Component> {
  let pending = components.get(entry)
  if (!pending) {
    pending = Promise.all([entry.component(), entry.enablePullDownRefresh ? loadPullRefresh() : undefined]).then(
      ([module]) => markRaw(module.default),
    )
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
  revealTop()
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
    { supersedes: true, key: keyOf('reLaunch', address) },
  )
}

function keyOf(call: string, address: PageAddress): string {
  return `${call} ${pageHash(address)}`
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
    { key: keyOf(call, address) },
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
        revealTop()
        addressBar?.replace(target.hash)
        return
      }
      const page = createPage(entry, component!, address)
      stack.push(page)
      render(page)
      addressBar?.replace(page.hash)
    },
    { key: keyOf('switchTab', address) },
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

/** The app went to the background or came back: the page in view hears onHide / onShow. */
export function setAppVisible(visible: boolean): void {
  const page = overlay.value ?? topPage()
  if (visible) page?.show()
  else page?.hide()
}

// ---- a page over the stack --------------------------------------------------------------------
//
// The offline notice must not cost the user their place: it stands over the pages, which stay
// mounted beneath it with what was typed, hidden and out of reach. Navigations still run beneath it
// (a 401's return to login, say), and the browser's back leaves the pages alone while it stands.
// It skips the queue: it must appear even while a page's code is stuck on the lost network.

let overlayRequest = 0

/** Stands the page of `url` over the stack (replacing one standing there already); the top page hears onHide. */
export function showOverlay(url: string): Promise<void> {
  const { entry, address } = resolve(url)
  if (!entry) return refuse('showOverlay', 'no such page', address.route)
  const current = overlay.value
  if (current && current.hash === pageHash(address)) return Promise.resolve()
  const request = ++overlayRequest
  return loadComponent(entry).then(async (component) => {
    if (request !== overlayRequest) return
    overlay.value?.unload()
    topPage()?.hide()
    overlay.value = createPage(entry, component, address)
    await nextTick()
  })
}

/** Takes away the page standing over the stack; the top page hears onShow. */
export function hideOverlay(): void {
  overlayRequest++
  const page = overlay.value
  if (!page) return
  overlay.value = null
  page.unload()
  topPage()?.show()
}

/** Whether a page stands over the stack. */
export function isOverlayShown(): boolean {
  return overlay.value !== null
}

/** Forgets every page and queued navigation, without running page hooks. Tests only. */
export function resetStackForTest(): void {
  for (const item of queued) item.drop()
  queued.clear()
  tail = Promise.resolve()
  stack.splice(0)
  rendered.splice(0)
  overlay.value = null
  overlayRequest = 0
  components.clear()
  addressBar = null
  nextId = 1
}
