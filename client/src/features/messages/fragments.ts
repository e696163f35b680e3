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
