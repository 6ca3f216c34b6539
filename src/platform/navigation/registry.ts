import type { PageEntry } from '@/pages'

let byPath = new Map<string, PageEntry>()
let first: PageEntry | undefined

/** Sets the pages the stack can open; the first one is the entry page. */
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
