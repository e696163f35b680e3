import DOMPurify from 'dompurify'
import { emojiSource, ownFragmentParts, type FragmentPart } from './own-fragment'
import { createSanitizer } from './sanitize'

/** A peer fragment to draw: the parts of one in our own form, or sanitised markup. */
export type RichContent = { parts: FragmentPart[] } | { html: string }

interface Reader {
  emojiSrc: RegExp
  sanitize?: (html: string) => string
}
const readers = new Map<string, Reader>()

/**
 * What to draw for peer HTML under this base address. The sanitiser has its own purifier, so its
 * hooks stay ours; it is made only when a fragment is not in our own form.
 */
export function richContent(html: string, baseUrl: string): RichContent {
  let reader = readers.get(baseUrl)
  if (!reader) {
    reader = { emojiSrc: emojiSource(baseUrl) }
    readers.set(baseUrl, reader)
  }
  const parts = ownFragmentParts(html ?? '', reader.emojiSrc)
  if (parts) return { parts }
  reader.sanitize ??= createSanitizer(DOMPurify(window), baseUrl)
  return { html: reader.sanitize(html) }
}
