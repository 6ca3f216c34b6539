import DOMPurify, { type Config } from 'dompurify'
import { FORMATTING_TAGS } from '@/utils/formatting-tags'

/**
 * Formatting only. Links would navigate the app itself and pictures load from anywhere, so both keep just
 * their text; no attribute survives, so no style can lay notes over the popup's buttons.
 */
export const RELEASE_NOTES_CONFIG = {
  ALLOWED_TAGS: [...FORMATTING_TAGS, 'pre', 'code'],
  ALLOWED_ATTR: [],
} satisfies Config

/** Notes typed as plain lines keep their line breaks; HTML is taken as written. */
export function withLineBreaks(content: string): string {
  return /<[a-z!/][^>]*>/i.test(content) ? content : content.replace(/\r?\n/g, '<br>')
}

/** The server's release notes as HTML that is safe to show with v-html. */
export function releaseNotesHtml(content: unknown): string {
  const text = content === null || content === undefined ? '' : String(content)
  return DOMPurify.sanitize(withLineBreaks(text), RELEASE_NOTES_CONFIG)
}
