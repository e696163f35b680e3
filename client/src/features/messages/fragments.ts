import { emojiUrl, findEmoji } from './emoji-table'

/** A bracketed run with none of ( ) | [ ] between the brackets. */
const RUN = /\[[^()|[\]]*\]/g

/** Typed text made safe to stand in an HTML fragment. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** The HTML fragment of a text or emoji message: emoji names become their pictures, all else stays. */
export function replaceEmoji(text: string, baseUrl: string): string {
  const body = text.replace(RUN, (run) => {
    const entry = findEmoji(run)
    return entry ? `<img style="max-width: 100px;" src="${emojiUrl(baseUrl, entry)}">` : run
  })
  return `<div  style="">${body}</div>`
}

const TAG = /<[a-z/!?][^>]*>/gi
const REFERENCE = /&(?:#(\d{1,7})|#x([\da-f]{1,6})|(amp|lt|gt|quot|apos|nbsp));/gi
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** The text a fragment shows, as a reader sees it: markup and emoji pictures left out, references read. */
export function fragmentText(html: string): string {
  return html
    .replace(TAG, ' ')
    .replace(REFERENCE, (reference, decimal?: string, hex?: string, name?: string) => {
      if (name) return NAMED[name.toLowerCase()]!
      const code = decimal ? Number(decimal) : parseInt(hex!, 16)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : reference
    })
}
