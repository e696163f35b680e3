import type { MessageFormat } from '@velori/contract'

// What was said, as plain text and cut short: what a push may show (only when allowed) and what
// staff read of a reported message.

const PREVIEW_CHARS = 30

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  apos: "'",
  nbsp: ' ',
}

/** A chat message as plain text: its fragment without markup, emoji pictures as "[表情]", a picture as "[图片]". */
export function messageText(format: MessageFormat, content: string): string {
  if (format === 'image') return '[图片]'
  return content
    .replace(/<img\b[^>]*>/gi, '[表情]')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_all, name: string) => ENTITIES[name] ?? '')
}

/** The start of a chat message as plain text, cut at PREVIEW_CHARS characters. */
export function messagePreview(format: MessageFormat, content: string): string {
  return shortText(messageText(format, content))
}

/** Plain text in one line, cut at PREVIEW_CHARS characters (not halfway through an emoji). */
export function shortText(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim()
  const chars = [...line]
  return chars.length <= PREVIEW_CHARS ? line : `${chars.slice(0, PREVIEW_CHARS).join('')}…`
}
