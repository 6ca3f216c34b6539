// Small pages for the navigation tests: they write their lifecycle into a shared log and expose
// their state the way real pages do, so tests can reach them through getCurrentPages().
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { PageEntry } from '@/pages'
import PageStack from './PageStack.vue'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { registerPages } from './registry'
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

let wrapper: VueWrapper | undefined

/** Fresh navigation state with `entries` registered (home first) and a mounted PageStack. */
export function mountStack(entries: PageEntry[] = Object.values(tracked)): VueWrapper {
  wrapper?.unmount()
  resetNavigationForTest()
  log.length = 0
  registerPages(entries)
  wrapper = mount(PageStack, { attachTo: document.body })
  return wrapper
}

export function unmountStack(): void {
  wrapper?.unmount()
  wrapper = undefined
  resetNavigationForTest()
}
