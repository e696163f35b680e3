import type { DOMPurify } from 'dompurify'
import { EmojiTable } from './emoji-table'
import { escapeHtml } from './fragments'
import { emojiSource } from './own-fragment'

const IMG_STYLE = /^\s*max-width:\s*\d{1,4}px;?\s*$/
const emojiNames = new Map(EmojiTable.flat().map((entry) => [entry.file, entry.name]))

/**
 * Peer HTML keeps only what this client itself produces: the `div` wrapper and `img` tags of our
 * own emoji pictures with their max-width. A script, an event handler, a foreign or data: picture
 * or any other markup ends up as plain text or nothing.
 */
export function createSanitizer(purify: DOMPurify, baseUrl: string): (html: string) => string {
  const emojiSrc = emojiSource(baseUrl)
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName
    if (data.attrName === 'src') data.keepAttr = tag === 'IMG' && emojiSrc.test(data.attrValue)
    else if (data.attrName === 'style')
      data.keepAttr = tag === 'IMG' ? IMG_STYLE.test(data.attrValue) : data.attrValue.trim() === ''
    else data.keepAttr = false
  })
  // A picture whose address did not pass is no picture at all; one that did is named by our own table.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const src = (node as Element).getAttribute('src')
    if (src === null) node.parentNode?.removeChild(node)
    else (node as Element).setAttribute('alt', emojiNames.get(src.slice(src.lastIndexOf('/') + 1)) ?? '')
  })
  const config = {
    ALLOWED_TAGS: ['div', 'img'],
    ALLOWED_ATTR: ['src', 'style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }
  // Where the purifier cannot run, the fragment is shown as the text it is, never as markup.
  if (!purify.isSupported) return (html) => escapeHtml(html ?? '')
  return (html) => purify.sanitize(html ?? '', config)
}
