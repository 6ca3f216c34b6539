import type { PagePath, PageUrl } from '@/page-paths'

/**
 * One path segment from outside data, encoded so that it cannot end the segment, start a query or
 * reach another endpoint. "." and ".." are refused: encoding leaves dots alone, and URL parsers resolve
 * dot segments (also as %2E) on the way out.
 */
export function seg(value: string | number): string {
  const text = String(value)
  if (/^\.{1,2}$/.test(text)) throw new RangeError(`"${text}" cannot be used as a path segment`)
  return encodeURIComponent(text)
}

/**
 * A page address with its query, in the order given. Values come from the server or the user: every one
 * is encoded, so none can end its value, add a key or change another; null and undefined are empty.
 */
export function pageAddress(path: `/${PagePath}`, query: [key: string, value: unknown][]): PageUrl {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(text(value))}`).join('&')}`
}
