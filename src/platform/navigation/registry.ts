import type { Component } from 'vue'

/** One address of the page registry. */
export interface PageEntry {
  /** "pages/…", no leading slash */
  path: string
  /** the system title bar's title; unused by pages that draw their own header */
  title?: string
  /** the page draws its own header, so it gets no system title bar */
  ownHeader: boolean
  /** a root page of the tab bar: kept alive once made, reached with switchTab */
  tab?: boolean
  /** wrap the page in a pull-to-refresh area that raises onPullDownRefresh */
  enablePullDownRefresh?: boolean
  component: () => Promise<{ default: Component }>
}

let byPath = new Map<string, PageEntry>()
let first: PageEntry | undefined

/** Sets the pages the stack can open; the first one is the entry page. The app calls it before the stack starts. */
export function registerPages(entries: readonly PageEntry[]): void {
  byPath = new Map(entries.map((entry) => [entry.path, entry]))
  first = entries[0]
}

/** The registry entry of a route ("pages/…", no leading slash). */
export function findPage(route: string): PageEntry | undefined {
  return byPath.get(route)
}

/** The page the app opens when no other address is asked for. */
export function entryPage(): PageEntry | undefined {
  return first
}
