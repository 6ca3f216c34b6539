/**
 * The tags that only format text, which server-supplied HTML (release notes, messages) may keep when it is
 * sanitised: no links, pictures, frames or forms.
 */
export const FORMATTING_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
]
