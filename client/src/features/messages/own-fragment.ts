import { escapeRegex } from '@velori/contract'
import { EMOJI_FOLDER, EmojiTable } from './emoji-table'

/** A piece of a fragment in the form this client writes: text, or one of our emoji pictures. */
export type FragmentPart = { text: string } | { emoji: string; alt: string; maxWidth: string }

const emojiNames = new Map(EmojiTable.flat().map((entry) => [entry.file, entry.name]))
const REFERENCES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' }

/** The addresses of our own emoji pictures under this base address. */
export function emojiSource(baseUrl: string): RegExp {
  return new RegExp(`^${escapeRegex(baseUrl + EMOJI_FOLDER)}\\d{1,2}\\.(?:png|gif)$`)
}

/** The wrapper the client writes around every text and emoji message. */
const WRAPPER = /^<div(?: +style="")?>([^]*)<\/div>$/
/** Text without markup and with only the references `escapeHtml` writes, or one emoji tag. */
const PIECE = /([^<>&\0\r]+)|(&(?:amp|lt|gt|quot);)|<img style="max-width: (\d{1,4})px;" src="([^"<>]*)">/y

/**
 * The parts of a fragment written exactly as this client writes them (`replaceEmoji` over
 * `escapeHtml`), or null for anything else, which then goes through the sanitiser. Drawing these
 * parts as text and pictures needs no HTML parsing, which is most of what a chat page costs to draw.
 */
export function ownFragmentParts(html: string, emojiSrc: RegExp): FragmentPart[] | null {
  const body = WRAPPER.exec(html)?.[1]
  if (body === undefined) return null
  const parts: FragmentPart[] = []
  let text = ''
  PIECE.lastIndex = 0
  while (PIECE.lastIndex < body.length) {
    const piece = PIECE.exec(body)
    if (!piece) return null
    const [, plain, reference, maxWidth, src] = piece
    if (plain !== undefined) text += plain
    else if (reference !== undefined) text += REFERENCES[reference]
    else {
      if (!emojiSrc.test(src!)) return null
      if (text) parts.push({ text })
      text = ''
      const alt = emojiNames.get(src!.slice(src!.lastIndexOf('/') + 1)) ?? ''
      parts.push({ emoji: src!, alt, maxWidth: `${maxWidth}px` })
    }
  }
  if (text) parts.push({ text })
  return parts
}
