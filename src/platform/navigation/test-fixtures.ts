// Small pages for the navigation tests: they write their lifecycle into a shared log and expose
// their state the way real pages do, so tests can reach them through getCurrentPages().
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { PageEntry } from './registry'
import PageStack from './PageStack.vue'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { registerPages } from './registry'
import { getCurrentPages } from './stack'
import { resetNavigationForTest } from './start'

export const log: string[] = []

/** A page named `name` that logs its lifecycle and exposes `count`, `picked`, `query` and `reload()`. */
export function trackedPage(name: string): Component {
  return defineComponent({
    name: `Test-${name}`,
    setup(_, { expose }) {
      const count = ref(0)
      const picked = ref('')
      const query = ref<Record<string, string>>({})
      const reloads = ref(0)
      onLoad((q) => {
        query.value = q
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      expose({ count, picked, query, reload: () => reloads.value++ })
      return () =>
        h(
          'div',
          { class: `page-${name}` },
          `${name} count=${count.value} picked=${picked.value} reloads=${reloads.value}`,
        )
    },
  })
}

/** A registry entry serving `component`; `load` lets a test watch or delay the page's loading. */
export function entry(path: string, component: Component, extra: Partial<PageEntry> = {}): PageEntry {
  return { path, ownHeader: false, title: path, component: () => Promise.resolve({ default: component }), ...extra }
}

// home comes first: it is the entry page
export const tracked = {
  home: entry('pages/home/home', trackedPage('home'), { tab: true, ownHeader: true }),
  my: entry('pages/my/my', trackedPage('my'), { tab: true, ownHeader: true }),
  a: entry('pages/a/a', trackedPage('a')),
  b: entry('pages/b/b', trackedPage('b')),
  c: entry('pages/c/c', trackedPage('c')),
}

/** The stack as short names, bottom first: "pages/a/a" → "a". */
export const names = (): string[] => getCurrentPages().map((page) => page.route.split('/')[1])

let wrapper: VueWrapper | undefined

/**
 * Fresh navigation state with `entries` registered (home first) and a mounted PageStack; `global`
 * (plugins, stubs, provide) reaches every page on it.
 */
export function mountStack(
  entries: readonly PageEntry[] = Object.values(tracked),
  global: MountingOptions<unknown>['global'] = {},
): VueWrapper {
  wrapper?.unmount()
  resetNavigationForTest()
  log.length = 0
  registerPages(entries)
  wrapper = mount(PageStack, { attachTo: document.body, global })
  return wrapper
}

export function unmountStack(): void {
  wrapper?.unmount()
  wrapper = undefined
  resetNavigationForTest()
}

/** The scroll container of a page's frame. */
export function scrollerOf(stack: VueWrapper, route: string): HTMLElement {
  return stack.get(`[data-route="${route}"] .page-frame__scroll`).element as HTMLElement
}

/**
 * Gives a scroll container the layout happy-dom does not compute: `scrollHeight` of content in a
 * box `clientHeight` high. Returns a setter for the content's height, for a list that grows.
 */
export function layOut(el: HTMLElement, scrollHeight: number, clientHeight: number): (height: number) => void {
  let content = scrollHeight
  Object.defineProperty(el, 'scrollHeight', { get: () => content, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true })
  return (height) => (content = height)
}

/** Scrolls a container to `top` and lets its scroll listeners hear it, as a user's scroll would. */
export function scrollTo(el: HTMLElement, top: number): void {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

/**
 * Pulls a page's pull-to-refresh area down past its head and lets go, with the touches a finger
 * gives; a disabled area or a spinner already turning ignores it, as on a phone.
 */
export async function pullDown(stack: VueWrapper, route: string): Promise<void> {
  const track = stack.find(`[data-route="${route}"] .van-pull-refresh__track`)
  if (!track.exists()) throw new Error(`${route} has no pull-to-refresh area`)
  // The test window has a scrollTop that reads undefined, which no browser has: Vant would take the
  // page for scrolled down and ignore the pull.
  const win = window as { scrollTop?: number }
  if ('scrollTop' in win && win.scrollTop === undefined) delete win.scrollTop
  const at = (clientY: number) => ({ touches: [{ clientX: 100, clientY }] })
  await track.trigger('touchstart', at(100))
  for (const y of [120, 160, 200, 240]) await track.trigger('touchmove', at(y))
  await track.trigger('touchend', { touches: [] })
}
