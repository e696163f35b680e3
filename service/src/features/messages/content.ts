import { isPlainText, type MessageFormat } from '@velori/contract'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { storedPictureKey } from '../files/claims'
import { pictureAddress } from '../files/names'

/** Longest `content` stored, in characters; the frame size limit sits above it. */
export const MAX_CONTENT_CHARS = 10_000

/** The emoji pictures under /system/emoji/: 1–36, of which 7–16 are animated. */
export const EMOJI_FILES: ReadonlySet<string> = new Set(
  Array.from({ length: 36 }, (_, i) => `${i + 1}.${i + 1 >= 7 && i + 1 <= 16 ? 'gif' : 'png'}`),
)

const WRAP_OPEN = '<div  style="">'
const EMOJI_OPEN = '<img style="max-width: 100px;" src="'
const EMOJI_PATH = '/system/emoji/'
// An emoji picture as it is kept: by its path, like every picture of ours.
const KEPT_EMOJI = /<img style="max-width: 100px;" src="\/system\/emoji\//g
const WRAP_CLOSE = '</div>'
// Typed text after the client's escaping: no raw markup characters, only these references.
const TEXT_CHAR = '(?:[^<>"&]|&(?:amp|lt|gt|quot);)'

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

interface Patterns {
  text: RegExp
  emoji: RegExp
  emojiTags: RegExp
}

const patternsByOrigins = new Map<string, Patterns>()

function patternsFor(origins: readonly string[]): Patterns {
  const key = origins.join(' ')
  let found = patternsByOrigins.get(key)
  if (!found) {
    const origin = `(?:${origins.map(escapeRegex).join('|')})`
    const tag = `${escapeRegex(EMOJI_OPEN)}${origin}${EMOJI_PATH}(\\d{1,2}\\.(?:png|gif))">`
    const open = escapeRegex(WRAP_OPEN)
    const close = escapeRegex(WRAP_CLOSE)
    found = {
      text: new RegExp(`^${open}(?:${TEXT_CHAR}|${tag})*${close}$`),
      emoji: new RegExp(`^${open}${tag}${close}$`),
      emojiTags: new RegExp(tag, 'g'),
    }
    patternsByOrigins.set(key, found)
  }
  return found
}

function emojiFilesKnown(patterns: Patterns, content: string): boolean {
  for (const match of content.matchAll(patterns.emojiTags)) if (!EMOJI_FILES.has(match[1]!)) return false
  return true
}

/**
 * Only what the client itself produces is stored: for text and emoji the escaped fragment with
 * our own emoji pictures, for an image the key of a picture this service stored (sent as its
 * address). Answers what to store, or undefined for content that is refused.
 */
export async function acceptedContent(
  ctx: { db: Db; config: Pick<Config, 'publicUrl' | 'clientOrigins'> },
  format: MessageFormat,
  content: string,
): Promise<string | undefined> {
  if (content.length === 0 || content.length > MAX_CONTENT_CHARS) return undefined
  if (format === 'image') return storedPictureKey(ctx, content)
  // Typed text keeps its line breaks; controls, lone surrogates and direction overrides are refused.
  if (!isPlainText(content, { multiline: true })) return undefined
  const patterns = patternsFor(ctx.config.clientOrigins)
  const shape = format === 'emoji' ? patterns.emoji : patterns.text
  if (!shape.test(content) || !emojiFilesKnown(patterns, content)) return undefined
  return content.replace(patterns.emojiTags, (_tag, file: string) => `${EMOJI_OPEN}${EMOJI_PATH}${file}">`)
}

/** A text or emoji fragment as answers give it: its emoji pictures on the current address. */
export function answeredFragment(
  settings: Pick<Config, 'publicUrl' | 'clientOrigins'>,
  content: string,
): string {
  return content.replace(KEPT_EMOJI, () => `${EMOJI_OPEN}${pictureAddress(settings, EMOJI_PATH)}`)
}
