import DOMPurify from 'dompurify'
import { createSanitizer } from './sanitize'

const sanitizers = new Map<string, (html: string) => string>()

/** The browser's sanitiser for peer HTML under this base address; its own purifier, so its hooks stay ours. */
export function sanitizeFragment(html: string, baseUrl: string): string {
  let sanitize = sanitizers.get(baseUrl)
  if (!sanitize) {
    sanitize = createSanitizer(DOMPurify(window), baseUrl)
    sanitizers.set(baseUrl, sanitize)
  }
  return sanitize(html)
}
