/** A page address taken apart: the route without a leading slash and its query as decoded text. */
export interface PageAddress {
  route: string
  query: Record<string, string>
}

// A malformed escape (a lone "%") must not make a page unreachable: keep the text as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "/pages/a/a?x=1&y=%E4%B8%AD" (also "#/pages/…" from the address bar) into route and query.
 * "+" stays a plus sign: callers encode with encodeURIComponent, which never writes "+" for a space.
 */
export function parsePageUrl(url: string): PageAddress {
  const text = url.trim().replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** The address-bar form of a page: "#/pages/a/a?x=1", every key and value encoded. */
export function pageHash({ route, query }: PageAddress): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `#/${route}${search ? `?${search}` : ''}`
}
