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
