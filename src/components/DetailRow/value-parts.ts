// A row's value wraps like any text, but never inside a date or a time: "2026-12-26 00:48:04" may break at
// its blank and a period at its "～", while "202 / 6-12-26" or "00:4 / 8" cannot be read.

export interface ValuePart {
  text: string
  /** a date or a time, kept on one line */
  whole: boolean
}

const DATE_OR_TIME = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?/g

export function valueParts(value: string | number): ValuePart[] {
  const text = String(value)
  const parts: ValuePart[] = []
  let at = 0
  for (const match of text.matchAll(DATE_OR_TIME)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index), whole: false })
    parts.push({ text: match[0], whole: true })
    at = match.index + match[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), whole: false })
  return parts
}
