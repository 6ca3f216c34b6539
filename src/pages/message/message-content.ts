import DOMPurify, { type Config } from 'dompurify'
import { FORMATTING_TAGS } from '@/utils/formatting-tags'

/** How the server marks a line break inside a message: "<br", a backslash, ">". */
export const BREAK_MARKER = '<br\\>'

/**
 * Formatting only. A link inside a card would compete with the card's own tap and could navigate the app
 * itself, and a picture could load from anywhere, so both keep just their text; no attribute survives, so
 * no style can lay a message over the rest of the list.
 */
export const MESSAGE_CONTENT_CONFIG = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: [],
} satisfies Config

/** The server's break markers as HTML line breaks; left as they are, the parser would take each for an unknown tag and drop it. */
export function withLineBreaks(content: string): string {
  return content.replaceAll(BREAK_MARKER, '<br>')
}

/** A message's content as HTML that is safe to show with v-html. */
export function messageContentHtml(content: unknown): string {
  const text = content === null || content === undefined ? '' : String(content)
  return DOMPurify.sanitize(withLineBreaks(text), MESSAGE_CONTENT_CONFIG)
}
